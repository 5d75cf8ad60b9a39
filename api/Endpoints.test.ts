import { GET_PROJECTS_URL, setParameters } from './Endpoints';

describe('setParameters', () => {
  it.each([
    ['puts the id in place', GET_PROJECTS_URL, { id: 42 }, '/api/v1/members/42/Projects/'],
    ['takes a text id as it is', GET_PROJECTS_URL, { id: 'A7' }, '/api/v1/members/A7/Projects/'],
    ['replaces the first occurrence only', '/a/:id/b/:id', { id: 1 }, '/a/1/b/:id'],
    ['goes through the members in order', '/:a/:b', { b: 2, a: 1 }, '/1/2'],
    ['leaves an address without the name alone', '/plain/', { id: 3 }, '/plain/'],
    // An id from the backend must stay inside its path segment.
    [
      'keeps an id from stepping out of its segment',
      GET_PROJECTS_URL,
      { id: '../../admin' },
      '/api/v1/members/..%2F..%2Fadmin/Projects/',
    ],
    [
      'keeps a query out of the path',
      GET_PROJECTS_URL,
      { id: '7?x=1#y' },
      '/api/v1/members/7%3Fx%3D1%23y/Projects/',
    ],
  ])('%s', (_name, address, parameters, expected) => {
    expect(setParameters(address, parameters)).toBe(expected);
  });
});
