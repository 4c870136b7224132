// Type-checking and Jest entry; Metro picks video.native.ts or video.web.ts.
export * from './video.native';
