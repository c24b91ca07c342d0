#!/usr/bin/env bash
# Builds the web app against the local API and serves both: npm run demo
# DEMO_PORT picks another port (default 8443).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 CI=1

PORT="${DEMO_PORT:-8443}"
OUT=dist-web

if [ ! -d node_modules ]; then
  echo "==== installing (npm ci) ===="
  npm ci
fi

echo "==== building the web app against https://127.0.0.1:${PORT}/api ===="
rm -rf "$OUT"
# The bundler's cache is keyed on the build settings (metro.config.js), so this build never
# serves the address of an earlier one.
# Live videos and calls go through the local API's media relay, and pushes through its event
# stream. Shared links point at the demo itself, so a copied link opens in the browser.
NUVORA_MEDIA_ROOM=relay NUVORA_API_BASE_URL="https://127.0.0.1:${PORT}/api" NUVORA_SHARE_BASE_URL="https://127.0.0.1:${PORT}" \
  npx expo export --platform web --output-dir "$OUT"

echo
echo "==== starting the local API ===="
echo "Open https://127.0.0.1:${PORT}/ in the browser. The certificate is self-signed:"
echo "accept the browser's warning once (Advanced, then Proceed to 127.0.0.1)."
exec npx tsx dev-api/main.ts --port "$PORT" --web "$OUT"
