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
# The browser tests run in Chromium's headless shell where there is one (a third less CPU than
# the full browser); without it they run in the full one.
shell_path="${CHROMIUM_HEADLESS_SHELL:-$(command -v chromium-headless-shell || true)}"
if [[ -z "$shell_path" && "$(id -u)" == 0 ]] && command -v apt-get >/dev/null; then
  echo 'Installing Debian'"'"'s chromium-headless-shell package for the browser tests.'
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium-headless-shell >/dev/null 2>&1 ||
    { DEBIAN_FRONTEND=noninteractive apt-get update -qq &&
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium-headless-shell >/dev/null; } ||
    echo 'No chromium-headless-shell package; the browser tests run in the full Chromium.'
  shell_path="$(command -v chromium-headless-shell || true)"
fi
if [[ -n "$shell_path" ]]; then
  export CHROMIUM_HEADLESS_SHELL="$shell_path"
  echo "$CHROMIUM_HEADLESS_SHELL"
fi

# Lint, the type check and the format check each keep one core busy for a while: they run beside
# the unit tests (lint beside the browser tests too), and their logs are shown when they are
# waited for.
logs="$(mktemp -d)"
declare -A pids=()
trap 'for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done; rm -rf "$logs"' EXIT
beside() {
  local name=$1
  shift
  step "$name (in the background)"
  "$@" >"$logs/$name" 2>&1 &
  pids[$name]=$!
}
collect() {
  local name=$1 status=0
  step "$name"
  wait "${pids[$name]}" || status=$?
  unset "pids[$name]"
  cat "$logs/$name"
  if [[ $status -ne 0 ]]; then
    echo "$name failed" >&2
    exit "$status"
  fi
}

beside 'lint' npx eslint .
beside 'type check' npx tsc --noEmit -p .
beside 'format check' npx prettier --check --log-level warn .
step 'unit and component tests'
npx vitest run
step 'date tests in another time zone'
npm run --silent unit:tz
collect 'type check'
collect 'format check'
step 'production build'
npx vite build
# Lint takes longest of the three; the browser tests do not wait for it.
step 'end-to-end tests'
npx playwright test
collect 'lint'

printf '\nAll checks passed in %ss.\n' "$((SECONDS - started))"
