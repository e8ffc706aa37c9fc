/**
 * The service layer as the composition root loads it: a chunk of its own (the records' schemas, the HTTP client
 * and the value cache), fetched while start-up waits for the platform and the configuration.
 */
export { apiClientFor } from './api-client';
export { createServerValues } from './providers';
