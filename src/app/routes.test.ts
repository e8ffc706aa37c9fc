import { describe, expect, it } from 'vitest';
import { homeLocation, routePath, signInRedirect, startLocation } from './routes';

describe('sign-in guard', () => {
  it.each([
    ['/installations', null, '/login'],
    ['/installations', '', '/login'],
    ['/installations', undefined, '/login'],
    ['/installations', 'tok', null],
    ['/installations/', null, '/login'],
    ['/Installations', null, '/login'],
    ['/INSTALLATIONS//', null, '/login'],
    ['/install%61tions', null, '/login'],
    ['/installations?from=tab', null, '/login'],
    ['/Installations/', 'tok', null],
    ['/installations/x', null, null],
    ['/installations_search/', null, null],
    ['/installations_search', null, null],
    ['/profile', null, null],
    ['/community', null, null],
    ['/installations_details/:id/:linkType', null, null],
  ])('%s with token %s redirects to %s', (location, token, target) => {
    expect(signInRedirect(location, token)).toBe(target);
  });
});

describe('routes', () => {
  it('fills path parameters and puts the others in the query', () => {
    expect(routePath('InstallationsDetails', { id: 12, linkType: '2' })).toBe('/installations_details/12/2');
    expect(routePath('WebView', { url: 'http://h/a?b=1&c=2' })).toBe(
      '/web_view?url=http%3A%2F%2Fh%2Fa%3Fb%3D1%26c%3D2',
    );
    expect(routePath('InstrumentChoosePage', { type: 'a/b' })).toBe('/InstrumentChoosePage/a%2Fb');
  });

  it('fails on a missing path parameter', () => {
    // @ts-expect-error: the type check refuses it too
    expect(() => routePath('BrewingEnd')).toThrow('Missing route parameter "id" for BrewingEnd');
  });

  // Each call below is refused by the type check; at run time the table still reads what it is given.
  it('the type check refuses missing, unknown and misplaced parameters', () => {
    // @ts-expect-error: linkType is missing
    expect(() => routePath('InstallationsDetails', { id: 1 })).toThrow('"linkType" for InstallationsDetails');
    // @ts-expect-error: idd is not a parameter of the route
    const extra = routePath('InstallationsDetails', { id: 1, linkType: 2, idd: 3 });
    expect(extra).toBe('/installations_details/1/2?idd=3');
    // @ts-expect-error: the web view needs its url
    expect(routePath('WebView', {})).toBe('/web_view');
    // @ts-expect-error: the web view reads no other query parameter
    expect(routePath('WebView', { url: 'u', title: 'x' })).toBe('/web_view?url=u&title=x');
    // @ts-expect-error: the sign-in page takes no parameters
    expect(routePath('Login', { next: '/profile' })).toBe('/login?next=%2Fprofile');
    expect(routePath('Login')).toBe('/login');
  });

  it('home location follows the production switch', () => {
    expect(homeLocation(true)).toBe('/community');
    expect(homeLocation(false)).toBe('/installations');
  });
});

describe('the start location of a loaded address', () => {
  it.each([
    ['/installations_details/12/2', '/installations'],
    ['/installations_details/12/1', '/installations'],
    ['/brewing_detail', '/installations'],
    ['/settings', '/installations'],
    ['/installation_upgrade', '/installations'],
    ['/InstrumentChoosePage/3', '/installations'],
    ['/brewing_end/5', '/brewing_end/5'],
    ['/brewing_records', '/brewing_records'],
    ['/profile', '/profile'],
    ['/web_view?url=x', '/web_view?url=x'],
  ])('%s starts at %s', (location, start) => {
    expect(startLocation(location)).toBe(start);
  });
});
