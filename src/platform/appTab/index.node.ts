/** Node (tests, tools) runs the app once: there is no other tab. */
export { appTab, type AppTab } from './index';
