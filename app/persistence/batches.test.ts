import { composeBatches } from './batches';

describe('batches applied one after another, as one', () => {
  it('lets a later set or removal of a key win, and never holds a key twice', () => {
    const bytes = new Blob(['x']);
    const net = composeBatches(
      {
        set: [
          ['a', '1'],
          ['b', '1'],
        ],
        remove: ['c'],
      },
      { remove: ['a'], set: [['c', '2']] },
      { photos: [['p', bytes]], remove: ['b'] },
    );
    expect(net).toEqual({ set: [['c', '2']], photos: [['p', bytes]], remove: ['a', 'b'] });
  });

  it('carries no photos member without photos', () => {
    expect(composeBatches({ set: [['a', '1']] }, {})).toEqual({ set: [['a', '1']], remove: [] });
  });
});
