// The request families that only later screens use, in one table; it loads on the first call of one
// of them (see ./deferred).
import { keyRequestEndpoints } from './keyRequests';
import { mailEndpoints } from './mail';
import { messageCenterEndpoints } from './messageCenter';
import { otherEndpoints } from './other';

export const laterEndpoints = { ...keyRequestEndpoints, ...mailEndpoints, ...messageCenterEndpoints, ...otherEndpoints };
