#!/bin/sh
# Installs the Debian packages that running the program ("run", the default) or testing it
# ("test") needs and this machine lacks, and nothing else. As root it calls apt-get itself;
# as another user it goes through sudo, and without sudo it names what is missing and stops.
set -eu

what="${1:-run}"
case "$what" in
  run | test) ;;
  *)
    echo "usage: sh scripts/setup-debian.sh [run|test]" >&2
    exit 2
    ;;
esac

have() { command -v "$1" >/dev/null 2>&1; }
missing=""
lacks() { missing="$missing $1"; }

# Running: Chromium for the window, zenity for the file dialogs, and the compiler toolchain and
# Python that build the SQLite engine and the pseudo-terminal module from source during npm ci.
if [ -z "${ORVEX_CHROMIUM:-}" ] && ! have chromium && ! have chromium-browser && ! have google-chrome; then
  lacks chromium
fi
have zenity || lacks zenity
{ have make && have g++; } || lacks build-essential
have python3 || lacks python3
# Testing adds Xvfb and xauth for the headful window tests, git, the message bus daemon (private
# buses in tests) and openssl (a test's loopback https certificate).
if [ "$what" = test ]; then
  have xvfb-run || lacks xvfb
  have xauth || lacks xauth
  have git || lacks git
  have dbus-daemon || lacks dbus
  have openssl || lacks openssl
fi

if [ -z "$missing" ]; then
  echo "setup: nothing to install for $what"
  exit 0
fi

if [ "$(id -u)" = 0 ]; then
  as_root() { "$@"; }
elif have sudo; then
  as_root() { sudo "$@"; }
else
  echo "setup: missing:$missing; run this as root, or install them as root first (sudo is not here)" >&2
  exit 1
fi

echo "setup: installing$missing"
as_root apt-get update
# shellcheck disable=SC2086 # one word a package
as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y $missing
