// Plain TypeScript, the same in Node tests as on the phone.
export { forwardingTo } from './forwardingTo';
