#!/bin/busybox sh
# First stage, in the initramfs: mount the root file system (9p, read-only) under a tmpfs
# overlay, mount the project, kernel and output shares and the runtime file systems inside it,
# and hand over to stage 2. Busybox is static and runs from memory, so the mounting is done here
# where each command is cheap.
/bin/busybox mkdir -p /sbin /usr/bin /usr/sbin
/bin/busybox --install -s
mount -t proc proc /proc
mount -t sysfs sysfs /sys
mount -t devtmpfs devtmpfs /dev
echo 4 >/proc/sys/kernel/printk

fail() {
  echo "vm init: $*"
  echo b >/proc/sysrq-trigger
  sleep 10
}

while read -r m; do insmod "/lib/modules/$m" || fail "cannot load $m"; done </lib/modules/order

p9() { mount -t 9p -o "trans=virtio,version=9p2000.L,msize=262144,$3" "$1" "$2" || fail "cannot mount the $1 share"; }

r=/newroot
mkdir -p /lower /rw $r
p9 root /lower ro,cache=loose
mount -t tmpfs -o mode=755 tmpfs /rw
mkdir -p /rw/upper /rw/work
mount -t overlay overlay -o lowerdir=/lower,upperdir=/rw/upper,workdir=/rw/work $r ||
  fail "cannot mount the overlay"
mkdir -p $r/project $r/out $r/opt/kernel
p9 project $r/project ro,cache=loose
p9 kernel $r/opt/kernel ro,cache=loose
p9 out $r/out rw

mount --move /dev $r/dev
mount --move /proc $r/proc
mount --move /sys $r/sys
mount -t tmpfs -o mode=1777 tmpfs $r/tmp
mount -t tmpfs -o mode=755 tmpfs $r/run
mkdir -p $r/dev/pts $r/dev/shm $r/run/lock $r/run/dbus
mount -t devpts -o gid=5,mode=620,ptmxmode=666 devpts $r/dev/pts
mount -t tmpfs -o mode=1777 tmpfs $r/dev/shm
ln -sf /proc/self/fd $r/dev/fd

# The kernel's modules: the unpacked package, shared at /opt/kernel.
kver="$(uname -r)"
mkdir -p $r/usr/lib/modules
ln -sfn "/opt/kernel/lib/modules/$kver" "$r/usr/lib/modules/$kver"
echo /sbin/modprobe >$r/proc/sys/kernel/modprobe

hostname glidepad-vm
ip link set lo up

exec switch_root $r /bin/bash /project/test/vm/guest/stage2.sh
