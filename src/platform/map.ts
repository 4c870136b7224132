// Type-checking and Jest entry; Metro picks map.native.tsx or map.web.tsx.
export * from './map.native';
