import { AMARA, home, openApp, signIn } from './drive';
import { declineSignInPrompt, expect, test } from './fixtures';

interface Thrown {
  description: string;
  frames: string[];
}

// In Chromium an Error thrown while the start scripts run costs a fresh parse of the scripts on
// its stack (tens of milliseconds on a phone), so a start up to its home screen throws none, its
// libraries' probes included. A thrown value that is no Error records nothing and costs nothing.
test('a start up to its home screen throws no Error', async ({ profile }) => {
  const { page, context } = profile;
  await openApp(page);
  await declineSignInPrompt(page);
  // Signed in, the home screen asks nothing: the start is the app's alone.
  await signIn(page, AMARA);

  const session = await context.newCDPSession(page);
  const scripts = new Map<string, string>();
  const thrown: Thrown[] = [];
  let collecting = true;
  session.on('Debugger.scriptParsed', (event) => scripts.set(event.scriptId, event.url));
  session.on('Debugger.paused', (event) => {
    const data = event.data as { subtype?: string; description?: string } | undefined;
    if (collecting && event.reason === 'exception' && data?.subtype === 'error') {
      thrown.push({
        description: (data.description ?? '').split('\n')[0]!,
        frames: event.callFrames
          .slice(0, 4)
          .map(
            (f) =>
              `${f.functionName || '(anonymous)'} ${scripts.get(f.location.scriptId) ?? ''}:${f.location.lineNumber}`,
          ),
      });
    }
    void session.send('Debugger.resume');
  });
  await session.send('Debugger.enable');
  await session.send('Debugger.setPauseOnExceptions', { state: 'all' });

  await page.reload();
  await expect(home(page)).toBeVisible();
  collecting = false;
  await session.send('Debugger.setPauseOnExceptions', { state: 'none' });
  await session.detach();

  expect(thrown).toEqual([]);
});
