#!/usr/bin/env bash
# Set-up of a fresh machine. Without arguments: the npm packages from the lock file, all that
# `npx expo start` needs. With --tests: also what the page-script tests run in, from Debian's
# packages when missing (never a browser download of a package's own): Chromium, and WebKitGTK
# with its X server, input tool and the headers its test extension builds against; openssl.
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

# WebKit for the iOS side of the page-script tests (test/webkit/), and openssl for the journey
# check's https site (scripts/journey/).
webkit_packages=(gir1.2-webkit-6.0 python3-gi xvfb xdotool libwebkitgtk-6.0-dev gcc pkg-config openssl)
if "$with_tests"; then
  missing=()
  for package in "${webkit_packages[@]}"; do
    if ! dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed'; then
      missing+=("$package")
    fi
  done
  if [ "${#missing[@]}" -gt 0 ]; then
    if [ "$(id -u)" -eq 0 ]; then
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    else
      echo "WebKit for the tests is missing: run 'sudo apt-get install ${missing[*]}'" >&2
      exit 1
    fi
  fi
fi

npm ci --no-audit --no-fund
