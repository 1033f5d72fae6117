// The endpoint table lives in the contract that the client and the server share; the request client looks
// keys up here.
export { EndpointTable, endpoint, findEndpoint, isEndpointKey } from '@orvessa/contract';
export type { EndpointKey, EndpointRow, Params, Data } from '@orvessa/contract';
