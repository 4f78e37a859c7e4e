// Background push worker; built to /push-worker.js at the site root.
export {};
