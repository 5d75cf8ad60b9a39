import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useAppSelector, useAppStore } from '@app/hooks';
import { Wrapper } from '@screens/Wrapper';

import { deviceRows, loosePhotosOf } from './deviceRows';
import { DataOnDeviceView } from './DataOnDeviceView';

/** What waits on the device to be sent and what the backend took; it changes nothing. */
export function DataOnDevice() {
  const user = useAppSelector((s) => s.auth.user?.id ?? null);
  // The slice, not the pool: the pool is changed in place and handed over again.
  const upload = useAppSelector((s) => s.upload);
  const projects = useAppSelector((s) => s.project.projects);
  const book = useAppStore().extra.receipts;
  const receipts = useSyncExternalStore(book.subscribe, book.current);

  useEffect(() => {
    void book.load();
  }, [book]);

  // Which photos wait apart from their unit takes every record's forms: counted after the first
  // rows are on screen.
  const [loose, setLoose] = useState<{ of: unknown; photos: unknown[] } | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setLoose({ of: upload, photos: loosePhotosOf(upload.pool) }), 0);
    return () => clearTimeout(timer);
  }, [upload]);

  const rows = useMemo(
    () =>
      deviceRows({
        pool: upload.pool,
        projects,
        receipts: receipts.receiptsOf(user),
        receiptsLoaded: receipts.loaded,
        lastSend: receipts.lastSend,
        loosePhotos: loose?.of === upload ? loose.photos : null,
      }),
    [upload, projects, user, receipts, loose],
  );

  return (
    <Wrapper>
      <DataOnDeviceView rows={rows} />
    </Wrapper>
  );
}
