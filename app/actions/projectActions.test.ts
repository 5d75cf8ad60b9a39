import { ActionTypes } from '@app/actionTypes';

import { rehydrateProjectData } from './projectActions';

describe('the project list', () => {
  it('rebuilds the records from the stored list', () => {
    const built = rehydrateProjectData([
      { ID: 5, Title: 'A' },
      { ID: 6, Title: 'B' },
    ]);
    expect(built.type).toBe(ActionTypes.STORE_PROJECT_DATA);
    expect(built.payload.map((p) => p.getID())).toEqual([5, 6]);
  });
});
