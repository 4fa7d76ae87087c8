# Smoke test: the kernel, /dev/uhid and Node are there.
echo "kernel: $(uname -r)"
ls -l /dev/uhid
echo "node: $(node --version)"
test -x /project/node_modules/.bin/tsx
