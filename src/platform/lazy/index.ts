export { forwardingTo } from './forwardingTo';
