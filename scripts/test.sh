#!/usr/bin/env bash
# `npm test`: everything CI checks, on a fresh machine too.
set -euo pipefail
cd "$(dirname "$0")/.."

started=$SECONDS
step() { printf '\n== %s (%ss)\n' "$1" "$((SECONDS - started))"; }

step 'dependencies'
node scripts/ensure_deps.mjs

step 'chromium'
find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    [[ -x "$CHROMIUM_PATH" ]] && printf '%s' "$CHROMIUM_PATH"
    return 0
  fi
  command -v chromium || command -v chromium-browser || true
}
chromium_path="$(find_chromium)"
if [[ -z "$chromium_path" && -n "${CHROMIUM_PATH:-}" ]]; then
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
if [[ -z "$chromium_path" ]]; then
  if [[ "$(id -u)" == 0 ]] && command -v apt-get >/dev/null; then
    echo 'No Chromium found; installing Debian'"'"'s chromium package.'
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    chromium_path="$(find_chromium)"
  fi
  if [[ -z "$chromium_path" ]]; then
    cat >&2 <<'MSG'
No Chromium found for the browser tests. Install Debian's package:
    sudo apt-get install -y chromium
or point CHROMIUM_PATH at a Chromium executable. The tests never download a browser.
MSG
    exit 1
  fi
fi
export CHROMIUM_PATH="$chromium_path"
echo "$CHROMIUM_PATH"

# Lint takes minutes on one core: it runs beside the steps up to the build, which it waits for.
lint_log="$(mktemp)"
step 'lint (in the background)'
npx eslint . >"$lint_log" 2>&1 &
lint_pid=$!
trap 'kill "$lint_pid" 2>/dev/null || true; rm -f "$lint_log"' EXIT

step 'type check'
npx tsc --noEmit -p .
step 'format check'
npx prettier --check . >/dev/null
step 'unit and component tests'
npx vitest run
step 'date tests in another time zone'
npm run --silent unit:tz
step 'production build'
npx vite build
step 'lint'
lint_status=0
wait "$lint_pid" || lint_status=$?
cat "$lint_log"
if [[ $lint_status -ne 0 ]]; then
  echo "lint failed" >&2
  exit "$lint_status"
fi
step 'end-to-end tests'
npx playwright test

printf '\nAll checks passed in %ss.\n' "$((SECONDS - started))"
