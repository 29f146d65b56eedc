// The built server's entry, dist/main.js: keeps the young generation small before anything
// else loads, then loads the server itself (dist/server.js, built from main.ts). Loading the
// dependencies alone grew it fourfold, and a static import would have loaded them first.
import { keepYoungGenerationSmall } from './feeds/young-generation';

keepYoungGenerationSmall();
// A name the build leaves alone: the server is its own bundle beside this one.
const server = './server.js';
await import(server);
