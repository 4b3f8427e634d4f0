/*
 * libmwebd.so: starts and ends the MWEB daemon as a process of its own, and reads its sync
 * state. The daemon's program is fixed when this library is built (MWEBD_NODE, MWEBD_LOADER,
 * MWEBD_MAIN). Its standard input is a pipe from here: when this process closes it, or dies,
 * the daemon shuts down, so no daemon outlives the app. Its output goes to "mwebd.log" in its
 * data directory; it never carries a secret, since secrets reach the daemon only in requests.
 */
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <signal.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/types.h>
#include <sys/wait.h>
#include <time.h>
#include <unistd.h>

#ifndef MWEBD_NODE
#error "MWEBD_NODE must name the Node.js binary"
#endif
#ifndef MWEBD_LOADER
#error "MWEBD_LOADER must name the TypeScript loader module"
#endif
#ifndef MWEBD_MAIN
#error "MWEBD_MAIN must name the daemon's entry module"
#endif

typedef struct {
  int32_t block_header_height;
  int32_t mweb_header_height;
  int32_t mweb_utxos_height;
  uint32_t block_time;
} StatusResponse;

typedef struct {
  char *chain;
  char *data_dir;
  char *peer;
  char *proxy;
  pid_t pid;
  int stdin_fd;
} Server;

static char *copy_text(const char *text) { return strdup(text == NULL ? "" : text); }

uintptr_t CreateServer(const char *chain, const char *data_dir, const char *peer, const char *proxy) {
  Server *s = calloc(1, sizeof(Server));
  if (s == NULL) return 0;
  s->chain = copy_text(chain);
  s->data_dir = copy_text(data_dir);
  s->peer = copy_text(peer);
  s->proxy = copy_text(proxy);
  s->pid = 0;
  s->stdin_fd = -1;
  if (s->chain == NULL || s->data_dir == NULL || s->peer == NULL || s->proxy == NULL) {
    free(s->chain);
    free(s->data_dir);
    free(s->peer);
    free(s->proxy);
    free(s);
    return 0;
  }
  return (uintptr_t)s;
}

/* 0 once the daemon process runs, -1 (errno set) when it could not be started. */
int StartServer(uintptr_t handle, int port) {
  Server *s = (Server *)handle;
  if (s == NULL) {
    errno = EINVAL;
    return -1;
  }
  if (s->pid > 0) {
    errno = EALREADY;
    return -1;
  }
  char port_text[16];
  snprintf(port_text, sizeof port_text, "%d", port);
  char log_path[4096];
  if (snprintf(log_path, sizeof log_path, "%s/mwebd.log", s->data_dir) >= (int)sizeof log_path) {
    errno = ENAMETOOLONG;
    return -1;
  }
  int fds[2];
  if (pipe2(fds, O_CLOEXEC) != 0) return -1;
  int log_fd = open(log_path, O_WRONLY | O_CREAT | O_APPEND | O_CLOEXEC, 0600);
  if (log_fd < 0) {
    close(fds[0]);
    close(fds[1]);
    return -1;
  }
  pid_t pid = fork();
  if (pid < 0) {
    close(fds[0]);
    close(fds[1]);
    close(log_fd);
    return -1;
  }
  if (pid == 0) {
    dup2(fds[0], STDIN_FILENO);
    dup2(log_fd, STDOUT_FILENO);
    dup2(log_fd, STDERR_FILENO);
    char *argv[] = {MWEBD_NODE, "--import", MWEBD_LOADER, MWEBD_MAIN, s->chain, s->data_dir,
                    s->peer, s->proxy, port_text, NULL};
    execv(MWEBD_NODE, argv);
    _exit(127);
  }
  close(fds[0]);
  close(log_fd);
  s->pid = pid;
  s->stdin_fd = fds[1];
  return 0;
}

static int reap(Server *s, int wait_ms) {
  for (int waited = 0;; waited += 20) {
    pid_t r = waitpid(s->pid, NULL, WNOHANG);
    if (r == s->pid || (r < 0 && errno == ECHILD)) return 1;
    if (waited >= wait_ms) return 0;
    struct timespec t = {0, 20 * 1000 * 1000};
    nanosleep(&t, NULL);
  }
}

void StopServer(uintptr_t handle) {
  Server *s = (Server *)handle;
  if (s == NULL) return;
  if (s->pid > 0) {
    close(s->stdin_fd);
    kill(s->pid, SIGTERM);
    if (!reap(s, 5000)) {
      kill(s->pid, SIGKILL);
      reap(s, 5000);
    }
  }
  free(s->chain);
  free(s->data_dir);
  free(s->peer);
  free(s->proxy);
  free(s);
}

/*
 * Fills the record from the daemon's heights file. 0 when it did; -1 when the daemon process
 * has ended (or never started), so that a caller never reads the heights of a dead daemon.
 */
int Status(uintptr_t handle, StatusResponse *out) {
  Server *s = (Server *)handle;
  if (s == NULL || out == NULL) return -1;
  memset(out, 0, sizeof *out);
  if (s->pid <= 0) return -1;
  if (waitpid(s->pid, NULL, WNOHANG) != 0) {
    s->pid = -1;
    return -1;
  }
  char path[4096];
  if (snprintf(path, sizeof path, "%s/heights", s->data_dir) >= (int)sizeof path) return -1;
  int fd = open(path, O_RDONLY | O_CLOEXEC);
  if (fd < 0) return 0; /* not synced anything yet: all zero */
  unsigned char b[16];
  ssize_t n = read(fd, b, sizeof b);
  close(fd);
  if (n != (ssize_t)sizeof b) return 0;
  /* The file is little-endian, as is every platform this library is built on. */
  memcpy(&out->block_header_height, b, 4);
  memcpy(&out->mweb_header_height, b + 4, 4);
  memcpy(&out->mweb_utxos_height, b + 8, 4);
  memcpy(&out->block_time, b + 12, 4);
  return 0;
}
