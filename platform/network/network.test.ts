import NetInfo from '@react-native-community/netinfo';

import { network } from './index';
import { networkTypeOf, sharedSubscription } from './types';

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

it.each([
  ['cellular', 'mobile'],
  ['CELLULAR', 'mobile'],
  ['wifi', 'wifi'],
  ['ethernet', 'ethernet'],
  [undefined, ''],
])('names the NetInfo type %j as %j', (type, expected) => {
  expect(networkTypeOf(type)).toBe(expected);
});

describe('the native monitor', () => {
  it('reports a cellular network as "mobile"', async () => {
    netInfo.fetch.mockResolvedValueOnce({ type: 'cellular' } as never);
    await expect(network.current()).resolves.toEqual({ type: 'mobile' });
  });

  it('holds one NetInfo subscription for every listener and gives it back with the last', () => {
    const unsubscribe = jest.fn();
    netInfo.addEventListener.mockClear().mockReturnValue(unsubscribe);
    const a = jest.fn();
    const b = jest.fn();
    const stopA = network.subscribe(a);
    const stopB = network.subscribe(b);
    expect(netInfo.addEventListener).toHaveBeenCalledTimes(1);

    const emit = netInfo.addEventListener.mock.calls[0]![0];
    emit({ type: 'cellular' } as never);
    expect(a).toHaveBeenCalledWith({ type: 'mobile' });
    expect(b).toHaveBeenCalledWith({ type: 'mobile' });

    stopA();
    stopA();
    expect(unsubscribe).not.toHaveBeenCalled();
    stopB();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

it('subscribes again after every listener has left', () => {
  const open = jest.fn(() => jest.fn());
  const subscribe = sharedSubscription(open);
  subscribe(jest.fn())();
  subscribe(jest.fn());
  expect(open).toHaveBeenCalledTimes(2);
});
