// The chat panel's readers with the carry-on's clock in the test's hands.
export * from './entry.ts';
export { cancelLimitWait, forgetLimitOffered, limit, limitClock, waitForLimit } from '../../../shell/chat/limit.ts';
