#!/usr/bin/env bash
# Every test: type-checks (native and web variants), lint and the import-cycle check, Jest (app + node
# projects against the real local stack; it also builds the Android and web release exports), and the browser tests in Chromium.
# On a fresh machine it first brings the project's Node (.node-version) and installs the npm dependencies
# and the Debian packages the tests need.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

step() { printf '\n== %s\n' "$1"; }

step "what the tests need (the project's Node, npm dependencies, Debian packages)"
source scripts/projectNode.sh
echo "Node $(node --version) ($(command -v node))"
node scripts/ensureDependencies.js
bash scripts/ensureTestPackages.sh
step "type-check (Android/iOS and web variants)"
npm run -s typecheck
step "lint, and no import cycle"
npm run -s lint
npm run -s cycles
step "jest (the Android and web release exports included: scripts/releaseBuilds.test.ts)"
npx jest --ci
step "browser tests"
npx playwright test
