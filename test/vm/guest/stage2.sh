#!/bin/bash
# Second stage, PID 1 of the VM: the HID and input modules, then the job named on the kernel
# command line (glidepad.job=NAME runs /project/test/vm/jobs/NAME.sh). The job's exit code goes
# to /out/exit-code; then the VM powers off. Forks are slow under emulation (about 0.1 s each),
# so this script keeps to bash builtins.
export PATH=/project/test/vm/guest/bin:/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin
export HOME=/root TERM=dumb LANG=C.UTF-8 TMPDIR=/tmp

uptime_s() { local up _; read -r up _ </proc/uptime; echo "$up"; }
poweroff_now() {
  sync
  echo b >/proc/sysrq-trigger
  sleep 30
}
trap poweroff_now EXIT

modprobe -a uhid evdev hid_generic

read -r cmdline </proc/cmdline
job=""
modules=""
for arg in $cmdline; do
  case "$arg" in
    glidepad.job=*) job="${arg#glidepad.job=}" ;;
    glidepad.modules=*) modules="${arg#glidepad.modules=}" ;;
  esac
done
# The project's node_modules is a link to this path on the host (run.sh shares it).
if [ -n "$modules" ]; then
  mkdir -p "$modules"
  mount -t 9p -o trans=virtio,version=9p2000.L,msize=262144,ro,cache=loose modules "$modules" ||
    echo "== vm: cannot mount the node_modules share at $modules"
fi

export GLIDEPAD_VM=1 GLIDEPAD_PROJECT=/project GLIDEPAD_OUT=/out GLIDEPAD_JOB="$job"
export GLIDEPAD_VM_LIB=/project/test/vm/guest/lib.sh
# Variables passed by the host (run.sh -e NAME=VALUE).
[ -f /out/job.env ] && . /out/job.env

script="/project/test/vm/jobs/$job.sh"
read -r kver </proc/sys/kernel/osrelease
echo "== vm: $kver up after $(uptime_s) s; job $job"
if [ -z "$job" ] || [ ! -f "$script" ]; then
  echo "== vm: no job script $script"
  code=127
else
  cd /project || exit 1
  # Jobs run under bash in strict mode with the helpers of lib.sh loaded.
  bash -euo pipefail -c '. "$GLIDEPAD_VM_LIB"; . "$0"' "$script" </dev/null 2>&1
  code=$?
fi
echo "== vm: job $job exited with $code after $(uptime_s) s"
if [ "$code" != 0 ]; then
  echo "== vm: last kernel messages"
  dmesg | tail -n 25
  for log in /out/*.log; do
    [ -f "$log" ] || continue
    echo "== vm: last lines of ${log#/out/}"
    tail -n 20 "$log"
  done
fi
echo "$code" >/out/exit-code
