#!/usr/bin/env bash
# Generates the native projects of both systems offline in a scratch copy of the project, twice
# without --clean, and fails on any error, plugin warning or difference between the two runs (a
# plugin that is not idempotent). With a directory argument the projects are left there.
set -euo pipefail
cd "$(dirname "$0")/.."
project_root=$PWD

if [ $# -gt 1 ]; then
  echo "usage: bash scripts/prebuild_check.sh [output-directory]" >&2
  exit 2
fi
scratch=${1:-}
if [ -z "$scratch" ]; then
  scratch=$(mktemp -d)
  trap 'rm -rf "$scratch"' EXIT
fi
mkdir -p "$scratch"

git ls-files -z --cached --others --exclude-standard |
  while IFS= read -r -d '' file; do [ -e "$file" ] && printf '%s\0' "$file"; done |
  tar --null -T - -cf - | tar -xf - -C "$scratch"
ln -sfn "$project_root/node_modules" "$scratch/node_modules"

prebuild() {
  local log="$scratch/prebuild-$1.log"
  if ! (cd "$scratch" && EXPO_OFFLINE=1 npx expo prebuild --no-install --platform all) >"$log" 2>&1; then
    cat "$log" >&2
    echo "prebuild failed (run $1)" >&2
    exit 1
  fi
  # Expo marks a plugin's warning with »: a setting it could not apply.
  if grep -q '»' "$log"; then
    grep '»' "$log" >&2
    echo "prebuild warned (run $1)" >&2
    exit 1
  fi
}

prebuild 1
rm -rf "$scratch/.first-run"
mkdir "$scratch/.first-run"
cp -R "$scratch/android" "$scratch/ios" "$scratch/.first-run/"
prebuild 2
for system in android ios; do
  if ! diff -r "$scratch/.first-run/$system" "$scratch/$system" >&2; then
    echo "a second prebuild changed the $system project: a plugin is not idempotent" >&2
    exit 1
  fi
done
rm -rf "$scratch/.first-run"
echo "prebuild: android and ios generated twice, identical"
