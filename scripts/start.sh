#!/usr/bin/env bash
# `npm start`: the project's Node (scripts/projectNode.sh), the npm dependencies, then the local stack.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/projectNode.sh
node scripts/ensureDependencies.js
exec node_modules/.bin/tsx stack/start.ts
