#!/usr/bin/env bash
# Set-up of a fresh machine. Without arguments: the npm packages from the lock file, all that
# `npx expo start` needs. With --tests: also Debian's Chromium for the page-script tests when it
# is missing (never a browser download of a package's own).
set -euo pipefail
cd "$(dirname "$0")/.."

with_tests=false
for argument in "$@"; do
  case "$argument" in
    --tests) with_tests=true ;;
    *)
      echo "usage: bash scripts/setup.sh [--tests]" >&2
      exit 2
      ;;
  esac
done

if "$with_tests" && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: run 'sudo apt-get install chromium' or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
