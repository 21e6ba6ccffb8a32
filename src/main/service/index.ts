// The service: the dispatcher over the one request table.

export type { Area, Ctx, Handler, Handlers, HostFacts, Jobs, UserRow, WrongTries } from './request';
export { Service, type ServiceOptions } from './service';
