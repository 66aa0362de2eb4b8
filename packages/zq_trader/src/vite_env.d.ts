// Types of Vite's `import.meta.env` and `?worker&url` imports for the app's sources.
/// <reference types="vite/client" />
