// A part of a library that the app never uses, left out of the bundles (see metro.config.js). A file of
// its own rather than Metro's shared empty module: a module that two chunks share is moved into a
// chunk that loads before the first screen.
module.exports = {};
