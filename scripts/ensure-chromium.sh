#!/bin/sh
# Run first by the test commands: the browser tests drive Debian's chromium. As root it is installed
# when missing; anyone else is told, in one line, the command that installs it.
set -eu

found() {
  [ -n "${TARNWICK_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1 ||
    command -v chromium-browser >/dev/null 2>&1
}

packages='chromium fonts-dejavu-core'
found && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "tarnwick: the browser tests need Debian's chromium; run: sudo apt-get update && sudo apt-get install -y $packages" >&2
  exit 1
fi
echo "tarnwick: installing Debian's chromium for the browser tests" >&2
apt-get update -qq
# shellcheck disable=SC2086 # the list is meant to split into packages
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages >/dev/null
found && exit 0
echo "tarnwick: chromium was installed but is not on the PATH ($PATH)" >&2
exit 1
