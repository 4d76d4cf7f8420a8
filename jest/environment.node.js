// Plain Node, with the console that shows only a failed test's lines (quietConsole.js).
const { TestEnvironment } = require('jest-environment-node');
const { withQuietConsole } = require('./quietConsole');

module.exports = withQuietConsole(TestEnvironment);
