#!/bin/bash
# Builds everything the test VM needs from Debian's packages: a Debian 12 kernel with a pruned
# module tree, a small initramfs and a Debian 13 root file system. Everything is cached under
# $GLIDEPAD_VM_DIR (default ~/.cache/glidepad-vm); each part has its own stamp, so a second run
# only checks the stamps and takes seconds. Needs root (apt-get, debootstrap, chroot).
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
vm_dir="${GLIDEPAD_VM_DIR:-${HOME}/.cache/glidepad-vm}"
suite="${GLIDEPAD_VM_SUITE:-trixie}"
t0=$SECONDS

step() { printf '[vm:setup %3ds] %s\n' "$((SECONDS - t0))" "$*"; }
die() { printf '[vm:setup] error: %s\n' "$*" >&2; exit 1; }

[ "$(id -u)" = 0 ] || die "needs root (apt-get, debootstrap and chroot); run it with sudo"
command -v apt-get >/dev/null || die "needs a Debian-based host with apt-get"

# Stamps record what a part was built from; a part is rebuilt when its recipe changes.
recipe_hash() { cat "$@" | sha256sum | cut -c1-16; }
stamp_ok() { [ -f "$vm_dir/$1.stamp" ] && [ "$(cat "$vm_dir/$1.stamp")" = "$2" ]; }
stamp_set() { printf '%s\n' "$2" >"$vm_dir/$1.stamp"; }

mkdir -p "$vm_dir"
rm -f "$vm_dir/ready"

# --- host tools -------------------------------------------------------------------------------
host_pkgs=(qemu-system-x86 debootstrap busybox-static cpio kmod gzip xz-utils ca-certificates)
missing=()
for p in "${host_pkgs[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ "${#missing[@]}" -gt 0 ]; then
  step "installing host packages: ${missing[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
else
  step "host packages present"
fi

# The Debian mirror the host's apt already uses (deb822 .sources or one-line .list files).
mirror="${GLIDEPAD_VM_MIRROR:-}"
if [ -z "$mirror" ]; then
  mirror="$(
    { grep -hsE '^[[:space:]]*URIs:' /etc/apt/sources.list.d/*.sources | sed -E 's/^[[:space:]]*URIs:[[:space:]]*//' | tr ' ' '\n'
      grep -hsE '^[[:space:]]*deb[[:space:]]' /etc/apt/sources.list /etc/apt/sources.list.d/*.list |
        sed -E 's/^[[:space:]]*deb[[:space:]]+(\[[^]]*\][[:space:]]+)?([^[:space:]]+).*/\2/'
    } | grep -E '^https?://[^[:space:]]*/debian/?$' | head -n1 || true
  )"
  mirror="${mirror:-http://deb.debian.org/debian}"
fi
mirror="${mirror%/}"

# --- kernel -----------------------------------------------------------------------------------
# Debian 12's kernel, unpacked (never installed). Its module tree is pruned to what the VM uses.
kernel_recipe="kernel-v2 $(apt-cache depends linux-image-amd64 2>/dev/null | awk '/Depends: linux-image-[0-9]/{print $2; exit}')"
kernel_pkg="${kernel_recipe#kernel-v2 }"
[ -n "$kernel_pkg" ] || die "apt cannot resolve linux-image-amd64; run apt-get update"
if stamp_ok kernel "$kernel_recipe"; then
  step "kernel cached ($kernel_pkg)"
else
  step "downloading $kernel_pkg"
  rm -rf "$vm_dir/kernel" "$vm_dir/kernel.tmp"
  mkdir -p "$vm_dir/kernel.tmp/deb"
  (cd "$vm_dir/kernel.tmp/deb" && apt-get download -qq -o APT::Sandbox::User=root "$kernel_pkg")
  step "unpacking the kernel and pruning its modules"
  dpkg-deb -x "$vm_dir"/kernel.tmp/deb/*.deb "$vm_dir/kernel.tmp/root"
  rm -rf "$vm_dir/kernel.tmp/deb"
  kver="$(ls "$vm_dir/kernel.tmp/root/lib/modules")"
  mods="$vm_dir/kernel.tmp/root/lib/modules/$kver"
  keep='^kernel/(drivers/(hid|input|bluetooth|virtio|char)|fs/(9p|overlayfs|netfs|fscache)|net/(9p|bluetooth|rfkill)|crypto|lib|arch)/'
  (cd "$mods" && find kernel -name '*.ko*' | grep -Ev "$keep" | xargs -r rm -f && find kernel -type d -empty -delete)
  rm -rf "$vm_dir/kernel.tmp/root/usr/share"
  # The uncompressed kernel, booted directly (PVH entry point): decompressing the packaged
  # image under emulation costs about 4 s per boot.
  image="$vm_dir/kernel.tmp/root/boot/vmlinuz-$kver"
  offset="$(LC_ALL=C grep -m1 -aboP '\xfd7zXZ\x00' "$image" | cut -d: -f1)" || true
  [ -n "$offset" ] || die "no xz stream in $image"
  # xz stops with an error at the data that follows the stream; what it wrote before is whole.
  tail -c "+$((offset + 1))" "$image" | xz -dc >"$vm_dir/kernel.tmp/root/boot/vmlinux-$kver" 2>/dev/null || true
  [ "$(head -c 4 "$vm_dir/kernel.tmp/root/boot/vmlinux-$kver" | tail -c 3)" = ELF ] || die "cannot uncompress $image"
  depmod -b "$vm_dir/kernel.tmp/root" "$kver"
  mv "$vm_dir/kernel.tmp/root" "$vm_dir/kernel"
  rmdir "$vm_dir/kernel.tmp"
  stamp_set kernel "$kernel_recipe"
  step "kernel $kver ready ($(du -sh "$vm_dir/kernel/lib/modules" | cut -f1) of modules)"
fi
kver="$(ls "$vm_dir/kernel/lib/modules")"
ln -sfn "kernel/boot/vmlinux-$kver" "$vm_dir/vmlinux"

# --- initramfs --------------------------------------------------------------------------------
# Static busybox, the modules that mount the shares, and init.sh as /init.
initrd_mods=(virtio_pci 9pnet_virtio 9p overlay)
initrd_recipe="initrd-v1 $kver ${initrd_mods[*]} $(recipe_hash "$here/guest/init.sh" "$here/setup.sh" /bin/busybox)"
if stamp_ok initramfs "$initrd_recipe"; then
  step "initramfs cached"
else
  step "building the initramfs"
  work="$(mktemp -d)"
  trap 'rm -rf "$work"' EXIT
  mkdir -p "$work"/{bin,dev,proc,sys,mnt,lib/modules}
  cp /bin/busybox "$work/bin/busybox"
  cp "$here/guest/init.sh" "$work/init"
  chmod 755 "$work/init"
  # Module files in load order, dependencies first.
  modprobe -d "$vm_dir/kernel" -S "$kver" --show-depends -a "${initrd_mods[@]}" |
    awk '$1 == "insmod" {print $2}' | awk '!seen[$0]++' >"$work/paths"
  : >"$work/lib/modules/order"
  while read -r path; do
    name="$(basename "$path")"
    cp "$path" "$work/lib/modules/$name"
    echo "$name" >>"$work/lib/modules/order"
  done <"$work/paths"
  rm "$work/paths"
  (cd "$work" && find . -print0 | cpio --null -o -H newc --quiet) | gzip -1 >"$vm_dir/initramfs.tmp"
  mv "$vm_dir/initramfs.tmp" "$vm_dir/initramfs.cpio.gz"
  rm -rf "$work"
  trap - EXIT
  stamp_set initramfs "$initrd_recipe"
  step "initramfs ready ($(du -h "$vm_dir/initramfs.cpio.gz" | cut -f1))"
fi

# --- root file system -------------------------------------------------------------------------
# libxkbcommon0, xkb-data and libx11-data: the computer-layout test reads key events through a
# German keymap and the compose sequences, as a Linux desktop does.
root_pkgs="dbus,bluez,bluez-test-tools,python3-dbus,python3-gi,kmod,nodejs,libxkbcommon0,xkb-data,libx11-data"
rootfs_recipe="rootfs-v1 $suite $root_pkgs"
if stamp_ok rootfs "$rootfs_recipe"; then
  step "root file system cached (Debian $suite)"
else
  step "debootstrap Debian $suite from $mirror (about a minute)"
  rm -rf "$vm_dir/rootfs" "$vm_dir/rootfs.tmp"
  debootstrap --variant=minbase --include="$root_pkgs" "$suite" "$vm_dir/rootfs.tmp" "$mirror" \
    >"$vm_dir/debootstrap.log" 2>&1 || {
    tail -n 30 "$vm_dir/debootstrap.log" >&2
    die "debootstrap failed; the whole log is in $vm_dir/debootstrap.log"
  }
  step "finishing package configuration"
  # debootstrap can leave bluez unconfigured; let apt finish the job.
  chroot "$vm_dir/rootfs.tmp" env DEBIAN_FRONTEND=noninteractive apt-get -f install -y -qq >/dev/null
  chroot "$vm_dir/rootfs.tmp" dpkg --configure -a
  chroot "$vm_dir/rootfs.tmp" apt-get clean
  rm -rf "$vm_dir"/rootfs.tmp/usr/share/{doc,man,info,locale} "$vm_dir"/rootfs.tmp/var/lib/apt/lists/*
  mkdir -p "$vm_dir"/rootfs.tmp/{project,out,opt/kernel}
  echo glidepad-vm >"$vm_dir/rootfs.tmp/etc/hostname"
  mv "$vm_dir/rootfs.tmp" "$vm_dir/rootfs"
  stamp_set rootfs "$rootfs_recipe"
  step "root file system ready ($(du -sh "$vm_dir/rootfs" | cut -f1))"
fi

for tool in btvirt btmgmt bluetoothctl dbus-daemon node python3 modprobe; do
  chroot "$vm_dir/rootfs" sh -c "command -v $tool" >/dev/null || die "the root file system has no $tool"
done
[ -x "$vm_dir/rootfs/usr/libexec/bluetooth/bluetoothd" ] || die "the root file system has no bluetoothd"

printf '%s\n' "kernel=$kver" "suite=$suite" "node=$(chroot "$vm_dir/rootfs" node --version)" \
  "bluez=$(chroot "$vm_dir/rootfs" dpkg-query -W -f='${Version}' bluez)" >"$vm_dir/ready"
step "done: $vm_dir ($(tr '\n' ' ' <"$vm_dir/ready"))"
