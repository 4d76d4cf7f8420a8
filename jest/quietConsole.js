/**
 * A passing test prints nothing: the console a test file sees (the app's logger writes to it, and so do
 * React and the libraries) keeps each line until the test ends. A failed test, a failed hook or an
 * error outside any test has its lines written out, under the name of what failed; a passing test's
 * lines are dropped. Spies on the console (`jest.spyOn(console, 'warn')`) still see every call.
 */
'use strict';

const { format } = require('node:util');

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table', 'group', 'groupEnd'];

/** The environment class `Base` with a console that holds the lines of each test. */
function withQuietConsole(Base) {
  return class QuietConsoleEnvironment extends Base {
    /** The console Jest gave the file; the held lines go to it. */
    #shown = null;
    #held = [];

    #install() {
      const shown = this.global.console;
      this.#shown = shown;
      const quiet = Object.create(shown);
      for (const method of METHODS) {
        quiet[method] = (...parts) => {
          this.#held.push([method, parts]);
        };
      }
      this.global.console = quiet;
    }

    #show(heading) {
      const held = this.#held;
      this.#held = [];
      if (held.length === 0) return;
      // One block, each line with its method, so the lines read in the order they were written.
      const lines = held.map(([method, parts]) => `${method}: ${format(...parts)}`.replace(/\n/g, '\n  '));
      this.#shown.log(`Console of ${heading}:\n${lines.join('\n')}`);
    }

    async handleTestEvent(event, state) {
      if (event.name === 'setup') this.#install();
      else if (event.name === 'test_done') {
        if (event.test.errors.length > 0) this.#show(`the failed test "${fullName(event.test)}"`);
        else this.#held = [];
      } else if (event.name === 'hook_failure') this.#show(`the failed ${event.hook.type} hook`);
      else if (event.name === 'run_finish' && state.unhandledErrors.length > 0) {
        this.#show('the file, which threw outside its tests');
      }
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
    }
  };
}

/** "describe … test", as Jest names a test. */
function fullName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

module.exports = { withQuietConsole };
