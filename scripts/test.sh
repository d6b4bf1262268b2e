#!/usr/bin/env bash
# Runs every test: type-check, unit tests, build, server tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
echo "== type-check"; npm run typecheck --silent
echo "== unit tests"; npx vitest run
echo "== build"; npm run build --silent
echo "== server tests"; npx vitest run --config server/vitest.config.ts
echo "== browser tests"; npx vitest run --config e2e/vitest.config.ts
echo "All test suites passed."
