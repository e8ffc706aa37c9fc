/**
 * Every endpoint of the service by name: what the app's client calls and the local service registers.
 */
import { accountEndpoints } from './account';
import { brewRecordsEndpoints } from './brew-records';
import { catalogueEndpoints } from './catalogue';
import { devicesEndpoints } from './devices';
import { firmwareEndpoints } from './firmware';
import { profileEndpoints } from './profile';
import { signingEndpoints } from './signing';
import { uploadsEndpoints } from './uploads';

export const endpoints = {
  ...signingEndpoints,
  ...accountEndpoints,
  ...profileEndpoints,
  ...uploadsEndpoints,
  ...devicesEndpoints,
  ...brewRecordsEndpoints,
  ...catalogueEndpoints,
  ...firmwareEndpoints,
};

export type EndpointName = keyof typeof endpoints;
