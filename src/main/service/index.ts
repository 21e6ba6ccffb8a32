// The service: the dispatcher over the one request table.

export type { Area, Ctx, Entry, HostFacts, Jobs, Payload, Requests, UserRow, WrongTries } from './request';
export { accessTable, Service, type ServiceOptions, unservedRequests } from './service';
