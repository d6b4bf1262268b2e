#!/usr/bin/env bash
# Starts the app: installs what is missing, builds the page and runs the server with its database under data/.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run build --silent
mkdir -p data
export NRD_DB="${NRD_DB:-data/nrd.sqlite}"
export PORT="${PORT:-8080}"
exec node --import tsx server/main.ts
