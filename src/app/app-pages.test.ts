import { describe, expect, it } from 'vitest';
import { tabOfLocation } from './app-pages';

describe('tabOfLocation', () => {
  it.each([
    ['/installations', 'installations'],
    ['/Installations_Search/?keyword=x', 'installations'],
    ['/profile/', 'profile'],
    ['/COMMUNITY', 'community'],
    ['/installations_details/3/2', undefined],
    ['/login', undefined],
    ['/profile/x', undefined],
  ])('%s belongs to %s', (location, tab) => {
    expect(tabOfLocation(location)).toBe(tab);
  });
});
