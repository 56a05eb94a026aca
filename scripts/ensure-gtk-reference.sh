#!/bin/sh
# Run first by the bench: its desktop part holds the listing against GLib's and GTK 3's own, read
# in-process through Debian's python3-gi. As root they are installed when missing; anyone else is
# told, in one line, the command that installs them. Without them the bench runs on and says so.
set -eu

found() {
  /usr/bin/python3 -c 'import gi; gi.require_version("Gio", "2.0"); gi.require_version("Gtk", "3.0")' \
    >/dev/null 2>&1
}

# GTK and its pixbuf loader for SVG, so that the reference draws what this app draws.
packages='python3-gi gir1.2-gtk-3.0 librsvg2-common'
found && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "tarnwick: the bench compares the desktop list with GTK's own; to do so, run: sudo apt-get update && sudo apt-get install -y $packages" >&2
  exit 0
fi
echo "tarnwick: installing Debian's python3-gi and GTK 3 for the bench's reference" >&2
apt-get update -qq
# shellcheck disable=SC2086 # the list is meant to split into packages
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages >/dev/null || true
found && exit 0
echo "tarnwick: python3-gi and GTK 3 could not be installed; the bench runs without its reference" >&2
exit 0
