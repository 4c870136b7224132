// Type-checking and Jest entry; Metro picks map.native.tsx or map.web.tsx.
// It stays .tsx: a map.ts would be taken by Metro before map.web.tsx.
export * from './map.native';
