// For the core's own parsers (session, api): the strict readers of account answers.
export * from './index';
export { optionalText, requireObject, requireText } from './json';
