import { describe, expect, it } from 'vitest';
import { homeLocation, routePath, signInRedirect } from './routes';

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
    expect(() => routePath('BrewingEnd')).toThrow('Missing route parameter "id" for BrewingEnd');
  });

  it('home location follows the production switch', () => {
    expect(homeLocation(true)).toBe('/community');
    expect(homeLocation(false)).toBe('/installations');
  });
});
