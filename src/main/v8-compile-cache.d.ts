// Loaded for its effect alone: it hooks CommonJS loading as it loads.
declare module 'v8-compile-cache' {}
