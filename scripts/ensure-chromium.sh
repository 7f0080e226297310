#!/usr/bin/env bash
# Finds the Chromium the browser journeys drive and prints its path on the last line of stdout.
# Order: CHROMIUM_PATH, Debian's real binary, then chromium / chromium-browser on PATH.
# When none is found and we run as root where apt-get exists, installs Debian's `chromium`.
# Anywhere else it stops with a message; the journeys are never skipped silently.
set -euo pipefail

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    if [ -x "$CHROMIUM_PATH" ]; then
      echo "$CHROMIUM_PATH"
      return 0
    fi
    echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
    exit 1
  fi
  # Debian's /usr/bin/chromium is a wrapper script that prints a shell warning; the real binary avoids it.
  if [ -x /usr/lib/chromium/chromium ]; then
    echo /usr/lib/chromium/chromium
    return 0
  fi
  local name
  for name in chromium chromium-browser; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return 0
    fi
  done
  return 1
}

if path=$(find_chromium); then
  echo "$path"
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found; installing Debian's chromium package (apt-get update, apt-get install -y chromium)." >&2
  export DEBIAN_FRONTEND=noninteractive
  # The service tests and the journeys start side by side and may both install: one apt-get at
  # a time, and each waits for any other apt the machine runs.
  flock /tmp/quorvel-apt.lock sh -c \
    'apt-get -o DPkg::Lock::Timeout=300 update && apt-get -o DPkg::Lock::Timeout=300 install -y --no-install-recommends chromium' >&2
  if path=$(find_chromium); then
    echo "$path"
    exit 0
  fi
  echo "apt-get installed chromium, but no Chromium binary was found afterwards." >&2
  exit 1
fi

cat >&2 <<'MSG'
The browser journeys need Chromium, and none was found.
Install Debian's package `chromium` (apt-get install chromium), or set CHROMIUM_PATH to a
Chromium or Chrome binary, then run the tests again.
MSG
exit 1
