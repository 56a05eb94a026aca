#!/bin/sh
# Installs the built tarnwick command where a login shell of this user finds it, as a front-end
# starts it: /usr/local/bin for root (Debian's root profile puts no ~/.local/bin on the PATH), else
# ~/.local/bin. PREFIX= names another place. Says where it went, and whether a login shell finds it
# there by name; where it does not, give the front-end that full path.
set -eu
cd "$(dirname "$0")/.."
if [ -z "${PREFIX:-}" ]; then
  if [ "$(id -u)" -eq 0 ]; then PREFIX=/usr/local; else PREFIX="$HOME/.local"; fi
fi
npm install --global --prefix "$PREFIX" --no-audit --no-fund --silent .
installed="$PREFIX/bin/tarnwick"
# A login shell as a front-end's own starts: nothing of this shell's PATH.
found=$(env -i HOME="$HOME" sh -lc 'command -v tarnwick' 2>/dev/null || true)
if [ "$found" = "$installed" ]; then
  echo "tarnwick: installed as $installed; a login shell finds it as tarnwick"
else
  echo "tarnwick: installed as $installed; a login shell does not find it as tarnwick (it finds ${found:-nothing}), so give a front-end the full path $installed"
fi
