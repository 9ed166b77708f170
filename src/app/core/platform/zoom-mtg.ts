// Loaded only through `import()` by the meeting SDK adapter: a plain module around the package's
// CommonJS build, so the lazy file exports the client view by name.
export { ZoomMtg } from '@zoom/meetingsdk';
