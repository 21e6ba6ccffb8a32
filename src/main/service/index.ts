// The service: the dispatcher over the one request table.

export type { Area, Ctx, Handler, Handlers, HostFacts, Jobs, Payload, UserRow, WrongTries } from './request';
export { Service, type ServiceOptions } from './service';
