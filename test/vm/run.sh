#!/bin/bash
# Boots one VM and runs one job in it: test/vm/run.sh [-e NAME=VALUE]... [-o OUT_DIR] JOB [TIMEOUT_S]
#
# The job is test/vm/jobs/JOB.sh, run as root inside the VM after the bring-up of stage2.sh.
# Inside, the project is at /project (read-only) and /out is a writable folder shared with the
# host (OUT_DIR; a fresh temporary folder, removed afterwards, when -o is not given). The VM's
# console streams to stdout. Exits with the job's exit code, 124 when the VM ran past TIMEOUT_S
# (default 240), 125 when it stopped without reporting one. Several runs can go at once.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
project="${GLIDEPAD_PROJECT_DIR:-$(cd "$here/../.." && pwd)}"
vm_dir="${GLIDEPAD_VM_DIR:-${HOME}/.cache/glidepad-vm}"

usage() { echo "usage: $0 [-e NAME=VALUE]... [-o OUT_DIR] JOB [TIMEOUT_S]" >&2; exit 2; }

envs=()
out=""
while getopts 'e:o:h' opt; do
  case "$opt" in
    e) [[ "$OPTARG" =~ ^[A-Za-z_][A-Za-z0-9_]*= ]] || usage; envs+=("$OPTARG") ;;
    o) out="$OPTARG" ;;
    *) usage ;;
  esac
done
shift $((OPTIND - 1))
[ $# -ge 1 ] && [ $# -le 2 ] || usage
job="$1"
timeout_s="${2:-240}"
[[ "$job" =~ ^[A-Za-z0-9_.-]+$ ]] || { echo "run.sh: bad job name: $job" >&2; exit 2; }
[[ "$timeout_s" =~ ^[0-9]+$ ]] || usage
[ -f "$here/jobs/$job.sh" ] || { echo "run.sh: no job $here/jobs/$job.sh" >&2; exit 2; }
[ -f "$vm_dir/ready" ] || { echo "run.sh: the VM is not prepared in $vm_dir; run: sudo test/vm/setup.sh" >&2; exit 3; }

if [ -n "$out" ]; then
  mkdir -p "$out"
  out="$(cd "$out" && pwd)"
  rm -f "$out/exit-code" "$out/job.env"
  cleanup() { :; }
else
  out="$(mktemp -d "${TMPDIR:-/tmp}/glidepad-vm.XXXXXX")"
  cleanup() { rm -rf "$out"; }
fi
trap cleanup EXIT

# Environment for the job, as shell assignments that stage2.sh sources.
for kv in ${envs[@]+"${envs[@]}"}; do
  printf 'export %s=%q\n' "${kv%%=*}" "${kv#*=}"
done >"$out/job.env"

share() { # ID PATH OPTIONS
  printf '%s\n' -fsdev "local,id=$1,path=$2,security_model=none,multidevs=remap$3" \
    -device "virtio-9p-pci,fsdev=$1,mount_tag=$1"
}
# A project whose node_modules is a link (a git worktree sharing another checkout's) gets the
# link's target as a share of its own, mounted at the same path inside, so the link resolves.
modules=""
if [ -L "$project/node_modules" ]; then
  modules="$(cd "$project/node_modules" && pwd -P)"
fi
mapfile -t shares < <(
  share root "$vm_dir/rootfs" ,readonly=on
  share kernel "$vm_dir/kernel" ,readonly=on
  share project "$project" ,readonly=on
  share out "$out" ""
  if [ -n "$modules" ]; then share modules "$modules" ,readonly=on; fi
)

# stdin from /dev/null: the console is output only, and the caller's terminal stays untouched.
set +e
timeout -k 5 "$timeout_s" qemu-system-x86_64 \
  -accel tcg,thread=multi -cpu max -m 2048 -smp 2 \
  -nographic -no-reboot -nodefaults -serial stdio -display none \
  -bios qboot.rom -kernel "$vm_dir/vmlinux" -initrd "$vm_dir/initramfs.cpio.gz" \
  -append "console=ttyS0 quiet panic=-1 cryptomgr.notests acpi=off rdinit=/init glidepad.job=$job${modules:+ glidepad.modules=$modules}" \
  "${shares[@]}" </dev/null 2>&1 | sed -u 's/\r$//'
qemu_status="${PIPESTATUS[0]}"
set -e

if [ -f "$out/exit-code" ]; then
  exit "$(cat "$out/exit-code")"
fi
if [ "$qemu_status" = 124 ] || [ "$qemu_status" = 137 ]; then
  echo "run.sh: job $job timed out after ${timeout_s} s; the VM was stopped" >&2
  exit 124
fi
echo "run.sh: the VM stopped (qemu status $qemu_status) without an exit code from job $job" >&2
exit 125
