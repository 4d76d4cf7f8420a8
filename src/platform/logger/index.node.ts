// The logger is plain TypeScript, the same in Node tests as on the phone.
export * from './logger';
