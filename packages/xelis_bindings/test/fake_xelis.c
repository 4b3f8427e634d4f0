/*
 * A stand-in for the Xelis wallet library: the same 31 wire entries, reply format, handles and
 * allocators as the real one, over a small scripted wallet. Asynchronous replies and stream
 * items are posted, in order, from one poster thread of the library's own. Tests script it
 * through the fake_* controls (XELIS_FAKE_LOG_GREETING, when set, is posted as the first log
 * record); every call is recorded (and appended to XELIS_FAKE_CALL_LOG
 * when that is set), with its arguments as the library received them.
 */
#include <pthread.h>
#include <stdarg.h>
#include <stdbool.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

#ifndef CONTENT_HASH
#define CONTENT_HASH 0x2b7e1516
#endif

/* ---- wire types ---- */

enum { V_NULL, V_BOOL, V_INT, V_DOUBLE, V_TEXT, V_LIST };

typedef struct xv {
  int32_t kind;
  int32_t len;
  union {
    int64_t i;
    double d;
    char *s;
    struct xv *items;
  } u;
} xv;

typedef struct { uint8_t *data; int32_t len; } byte_list;
typedef struct { double amount; byte_list *destination; byte_list *asset; byte_list *extra; } transfer;
typedef struct { transfer *records; int32_t len; } transfer_list;

typedef bool (*post_fn)(int64_t port, xv *message);
static post_fn post = NULL;

int32_t xelis_content_hash(void) { return CONTENT_HASH; }
void xelis_store_post_message(post_fn fn) { post = fn; }

static void free_value(xv *v) {
  if (v->kind == V_TEXT) free(v->u.s);
  if (v->kind == V_LIST) {
    for (int i = 0; i < v->len; i++) free_value(&v->u.items[i]);
    free(v->u.items);
  }
}

static long live_replies;

void xelis_free_reply(xv *reply) {
  if (reply == NULL) return;
  __atomic_sub_fetch(&live_replies, 1, __ATOMIC_SEQ_CST);
  free_value(reply);
  free(reply);
}

byte_list *xelis_new_byte_list(int32_t len) {
  byte_list *b = malloc(sizeof *b);
  b->data = malloc(len > 0 ? len : 1);
  b->len = len;
  return b;
}

transfer_list *xelis_new_transfer_list(int32_t len) {
  transfer_list *t = malloc(sizeof *t);
  t->records = calloc(len > 0 ? len : 1, sizeof(transfer));
  t->len = len;
  return t;
}

bool *xelis_new_box_bool(bool value) {
  bool *b = malloc(sizeof *b);
  *b = value;
  return b;
}

/* ---- values ---- */

static xv v_null(void) { xv v = {V_NULL, 0, {0}}; return v; }
static xv v_bool(bool b) { xv v = {V_BOOL, 0, {.i = b}}; return v; }
static xv v_int(int64_t i) { xv v = {V_INT, 0, {.i = i}}; return v; }
static xv v_double(double d) { xv v = {V_DOUBLE, 0, {.d = d}}; return v; }
static xv v_text(const char *s) {
  xv v = {V_TEXT, (int32_t)strlen(s), {.s = strdup(s)}};
  return v;
}
static xv v_list(int n, ...) {
  xv v = {V_LIST, n, {.items = calloc(n > 0 ? n : 1, sizeof(xv))}};
  va_list args;
  va_start(args, n);
  for (int i = 0; i < n; i++) v.u.items[i] = va_arg(args, xv);
  va_end(args);
  return v;
}
static xv *boxed(xv v) {
  xv *p = malloc(sizeof *p);
  *p = v;
  return p;
}

/* Takes a byte list the caller handed over, as a C text; the list is freed. */
static char *take_text(byte_list *b) {
  if (b == NULL) return NULL;
  char *s = malloc(b->len + 1);
  memcpy(s, b->data, b->len);
  s[b->len] = 0;
  free(b->data);
  free(b);
  return s;
}

/* ---- the call log ---- */

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static char *call_log = NULL;
static size_t call_log_len = 0;

static void record(const char *format, ...) {
  char line[8192];
  va_list args;
  va_start(args, format);
  int n = vsnprintf(line, sizeof line - 2, format, args);
  va_end(args);
  if (n < 0) return;
  if (n > (int)sizeof line - 3) n = sizeof line - 3;
  line[n++] = '\n';
  line[n] = 0;
  pthread_mutex_lock(&lock);
  call_log = realloc(call_log, call_log_len + n + 1);
  memcpy(call_log + call_log_len, line, n + 1);
  call_log_len += n;
  const char *file = getenv("XELIS_FAKE_CALL_LOG");
  if (file != NULL) {
    FILE *f = fopen(file, "a");
    if (f) { fputs(line, f); fclose(f); }
  }
  pthread_mutex_unlock(&lock);
}

static const char *or_null(const char *s) { return s == NULL ? "(null)" : s; }

/* ---- the poster thread: replies and stream items leave in the order they were queued ---- */

typedef struct job { int64_t port; xv message; int delay_ms; void (*done)(void *); void *done_arg; struct job *next; } job;
static job *queue_head = NULL, *queue_tail = NULL;
static pthread_mutex_t queue_lock = PTHREAD_MUTEX_INITIALIZER;
static pthread_cond_t queue_ready = PTHREAD_COND_INITIALIZER;
static bool poster_running = false;
/* Posts the app answered it had no receiver for: the real library drops those messages. */
static long refused_posts;

static void *poster(void *unused) {
  (void)unused;
  for (;;) {
    pthread_mutex_lock(&queue_lock);
    while (queue_head == NULL) pthread_cond_wait(&queue_ready, &queue_lock);
    job *j = queue_head;
    queue_head = j->next;
    if (queue_head == NULL) queue_tail = NULL;
    pthread_mutex_unlock(&queue_lock);
    if (j->delay_ms > 0) usleep(j->delay_ms * 1000);
    if (post != NULL && !post(j->port, &j->message)) __atomic_add_fetch(&refused_posts, 1, __ATOMIC_SEQ_CST);
    free_value(&j->message);
    if (j->done != NULL) j->done(j->done_arg);
    free(j);
  }
  return NULL;
}

static void enqueue_then(int64_t port, xv message, int delay_ms, void (*done)(void *), void *arg) {
  job *j = calloc(1, sizeof *j);
  j->done = done;
  j->done_arg = arg;
  j->port = port;
  j->message = message;
  j->delay_ms = delay_ms;
  pthread_mutex_lock(&queue_lock);
  if (!poster_running) {
    pthread_t thread;
    pthread_create(&thread, NULL, poster, NULL);
    pthread_detach(thread);
    poster_running = true;
  }
  if (queue_tail) queue_tail->next = j; else queue_head = j;
  queue_tail = j;
  pthread_cond_signal(&queue_ready);
  pthread_mutex_unlock(&queue_lock);
}

static void enqueue(int64_t port, xv message, int delay_ms) {
  enqueue_then(port, message, delay_ms, NULL, NULL);
}

/* ---- scripted state ---- */

typedef struct { char op[64]; int action; char text[512]; } failure;
static failure failures[16];
static int failure_count = 0;

static uint64_t balance = 0;
static bool has_balance = true;
static char daemon_info[512] = "{\"topoheight\":100,\"pruned_topoheight\":10}";
static char fee_text[64] = "0.0001";
static int asset_decimals = 8;
static char address[256] = "xel:fake0address0for0tests0000000000000000000000000000000000";
static char tx_hash[128] = "c0ffee00000000000000000000000000000000000000000000000000000000aa";
static int tables_delay_ms = 0;
static char history[64][2048];
static int history_count = 0;
static int64_t log_port = 0;

static const char *words[] = {
  "abbey", "acid", "actor", "adapt", "agenda", "airport", "alarm", "album", "alien", "almond",
  "amber", "anchor", "anger", "apple", "april", "arena", "army", "artist", "atlas", "autumn",
  "bacon", "badge", "bamboo", "banana", "basket", "beacon", "bicycle", "bishop", "blanket", "bridge",
};
#define WORD_COUNT (int)(sizeof words / sizeof words[0])

/*
 * Every object starts with its kind, so that a count taken or given back through the other
 * kind's functions is caught (and refused) as the real library's type confusion would be.
 */
enum { WALLET_KIND = 0x57414c54, ENGINE_KIND = 0x454e474e };
typedef struct { uint32_t kind; int64_t refs; } object_head;
typedef struct { object_head head; int64_t events_port; bool online; char seed[512]; } wallet_obj;
typedef struct { object_head head; int list; } engine_obj;

static long misuses;

static void count(void *p, uint32_t kind, int delta) {
  object_head *h = p;
  if (h == NULL || h->kind != kind || __atomic_load_n(&h->refs, __ATOMIC_SEQ_CST) + delta < 0) {
    __atomic_add_fetch(&misuses, 1, __ATOMIC_SEQ_CST);
    return;
  }
  __atomic_add_fetch(&h->refs, delta, __ATOMIC_SEQ_CST);
}

static int64_t wallet_refs(wallet_obj *w) { return __atomic_load_n(&w->head.refs, __ATOMIC_SEQ_CST); }

void wallet_xelis_wallet_impl_increment_strong_count(void *p) { count(p, WALLET_KIND, 1); }
void wallet_xelis_wallet_impl_decrement_strong_count(void *p) { count(p, WALLET_KIND, -1); }
void seed_search_search_engine_impl_increment_strong_count(void *p) { count(p, ENGINE_KIND, 1); }
void seed_search_search_engine_impl_decrement_strong_count(void *p) { count(p, ENGINE_KIND, -1); }

/* A success payload one item too long: a list gains an integer, any other value becomes one. */
static xv overlong(xv *ok) {
  xv v = *ok;
  *ok = v_null();
  if (v.kind != V_LIST) return v_list(2, v, v_int(0));
  v.u.items = realloc(v.u.items, (v.len + 1) * sizeof(xv));
  v.u.items[v.len++] = v_int(0);
  return v;
}

/*
 * A scripted reply for the operation, taken once, or 0 when there is none. A success of the
 * one-too-long kind takes the operation's own result `ok` (left null).
 */
static xv *scripted_failure(const char *op, xv *ok) {
  xv *reply = NULL;
  pthread_mutex_lock(&lock);
  for (int i = 0; i < failure_count; i++) {
    if (strcmp(failures[i].op, op) == 0) {
      int scripted = failures[i].action;
      xv payload = scripted == 1 || scripted == 3 || scripted == 9 ? v_text(failures[i].text)
                   : scripted == 10                                 ? v_int(atoll(failures[i].text))
                   : scripted == 12                                 ? v_double(atof(failures[i].text))
                   : scripted == 11 && ok != NULL                   ? overlong(ok)
                                                                    : v_null();
      int action = scripted >= 9 ? 0 : scripted;
      reply = boxed(scripted == 2 ? v_list(1, v_int(2)) : v_list(2, v_int(action), payload));
      failures[i] = failures[--failure_count];
      break;
    }
  }
  pthread_mutex_unlock(&lock);
  return reply;
}

static void reply_async(int64_t port, const char *op, xv ok, int delay_ms) {
  xv *failed = scripted_failure(op, &ok);
  if (failed != NULL) {
    free_value(&ok);
    enqueue(port, *failed, delay_ms);
    free(failed);
    return;
  }
  enqueue(port, v_list(2, v_int(0), ok), delay_ms);
}

/* A handle operation's reply: the call's count on the wallet is given back once it is posted. */
static void reply_for(wallet_obj *w, int64_t port, const char *op, xv ok) {
  xv *failed = scripted_failure(op, &ok);
  if (failed != NULL) {
    free_value(&ok);
    ok = *failed;
    free(failed);
    enqueue_then(port, ok, 0, wallet_xelis_wallet_impl_decrement_strong_count, w);
    return;
  }
  enqueue_then(port, v_list(2, v_int(0), ok), 0, wallet_xelis_wallet_impl_decrement_strong_count, w);
}


static xv *reply_sync(const char *op, xv ok) {
  __atomic_add_fetch(&live_replies, 1, __ATOMIC_SEQ_CST);
  xv *failed = scripted_failure(op, &ok);
  if (failed != NULL) {
    free_value(&ok);
    return failed;
  }
  return boxed(v_list(2, v_int(0), ok));
}

static xv handle_value(void *object, int64_t size) {
  return v_list(2, v_int((int64_t)(intptr_t)object), v_int(size));
}

/* ---- logging ---- */

void logging_set_up_native_logger(int64_t port) {
  record("logging_set_up_native_logger");
  reply_async(port, "set_up_native_logger", v_null(), 0);
}

void logging_create_log_stream(int64_t port, byte_list *sink) {
  char *s = take_text(sink);
  record("logging_create_log_stream\t%s", s);
  log_port = atoll(s);
  free(s);
  const char *greeting = getenv("XELIS_FAKE_LOG_GREETING");
  if (greeting != NULL) {
    enqueue(log_port, v_list(2, v_int(0), v_list(3, v_int(1), v_text("fake_xelis"), v_text(greeting))), 0);
  }
  xv *failed = scripted_failure("create_log_stream", NULL);
  if (failed != NULL) {
    enqueue(log_port, *failed, 0);
    free(failed);
  }
  (void)port;
}

/* ---- wallets ---- */

static void make_seed(char *out, size_t size, const char *from) {
  out[0] = 0;
  unsigned h = 2166136261u;
  for (const char *c = from; *c; c++) h = (h ^ (unsigned char)*c) * 16777619u;
  for (int i = 0; i < 25; i++) {
    h = h * 1103515245u + 12345u;
    strncat(out, words[(h >> 16) % WORD_COUNT], size - strlen(out) - 2);
    if (i < 24) strncat(out, " ", size - strlen(out) - 1);
  }
}

static wallet_obj *new_wallet(void) {
  wallet_obj *w = calloc(1, sizeof *w);
  w->head.kind = WALLET_KIND;
  w->head.refs = 1;
  return w;
}

void wallet_create_xelis_wallet(int64_t port, byte_list *name, byte_list *dir, byte_list *password,
                                int32_t network, byte_list *seed, byte_list *private_key,
                                byte_list *tables, bool *low) {
  char *n = take_text(name), *d = take_text(dir), *p = take_text(password);
  bool seed_null = seed == NULL, key_null = private_key == NULL;
  char *s = take_text(seed), *k = take_text(private_key), *t = take_text(tables);
  record("wallet_create_xelis_wallet\t%s\t%s\t%s\t%d\t%s\t%s\t%s\t%s", n, d, p, network,
         seed_null ? "(null)" : s, key_null ? "(null)" : k, t,
         low == NULL ? "(null)" : (*low ? "true" : "false"));
  wallet_obj *w = new_wallet();
  if (s != NULL) snprintf(w->seed, sizeof w->seed, "%s", s);
  else make_seed(w->seed, sizeof w->seed, n);
  reply_async(port, "create_xelis_wallet", handle_value(w, 4096), 0);
  free(n); free(d); free(p); free(s); free(k); free(t); free(low);
}

void wallet_open_xelis_wallet(int64_t port, byte_list *name, byte_list *dir, byte_list *password,
                              int32_t network, byte_list *tables, bool *low) {
  char *n = take_text(name), *d = take_text(dir), *p = take_text(password), *t = take_text(tables);
  record("wallet_open_xelis_wallet\t%s\t%s\t%s\t%d\t%s\t%s", n, d, p, network, t,
         low == NULL ? "(null)" : (*low ? "true" : "false"));
  wallet_obj *w = new_wallet();
  make_seed(w->seed, sizeof w->seed, n);
  reply_async(port, "open_xelis_wallet", handle_value(w, 4096), 0);
  free(n); free(d); free(p); free(t); free(low);
}

void wallet_update_tables(int64_t port, byte_list *tables, bool low) {
  char *t = take_text(tables);
  record("wallet_update_tables\t%s\t%s", t, low ? "true" : "false");
  reply_async(port, "update_tables", v_null(), tables_delay_ms);
  free(t);
}

#define W ((wallet_obj *)(intptr_t)handle)

void wallet_xelis_wallet_impl_get_daemon_info(int64_t port, uintptr_t handle) {
  record("wallet_xelis_wallet_impl_get_daemon_info\t%lld", (long long)wallet_refs(W));
  reply_for(W, port, "get_daemon_info", v_text(daemon_info));
}

void wallet_xelis_wallet_impl_get_xelis_balance_raw(int64_t port, uintptr_t handle) {
  record("wallet_xelis_wallet_impl_get_xelis_balance_raw");
  reply_for(W, port, "get_xelis_balance_raw", v_int((int64_t)balance));
}

void wallet_xelis_wallet_impl_has_xelis_balance(int64_t port, uintptr_t handle) {
  record("wallet_xelis_wallet_impl_has_xelis_balance");
  reply_for(W, port, "has_xelis_balance", v_bool(has_balance));
}

void wallet_xelis_wallet_impl_get_asset_decimals(int64_t port, uintptr_t handle, byte_list *asset) {
  char *a = take_text(asset);
  record("wallet_xelis_wallet_impl_get_asset_decimals\t%s", a);
  reply_for(W, port, "get_asset_decimals", v_int(asset_decimals));
  free(a);
}

void wallet_xelis_wallet_impl_all_history(int64_t port, uintptr_t handle) {
  record("wallet_xelis_wallet_impl_all_history");
  pthread_mutex_lock(&lock);
  xv list = {V_LIST, history_count, {.items = calloc(history_count + 1, sizeof(xv))}};
  for (int i = 0; i < history_count; i++) list.u.items[i] = v_text(history[i]);
  pthread_mutex_unlock(&lock);
  reply_for(W, port, "all_history", list);
}

void wallet_xelis_wallet_impl_rescan(int64_t port, uintptr_t handle, uint64_t topoheight) {
  record("wallet_xelis_wallet_impl_rescan\t%llu", (unsigned long long)topoheight);
  reply_for(W, port, "rescan", v_null());
}

xv *wallet_xelis_wallet_impl_get_address_str(uintptr_t handle) {
  record("wallet_xelis_wallet_impl_get_address_str");
  xv *reply = reply_sync("get_address_str", v_text(address));
  wallet_xelis_wallet_impl_decrement_strong_count(W);
  return reply;
}

void wallet_xelis_wallet_impl_broadcast_transaction(int64_t port, uintptr_t handle, byte_list *hash) {
  char *h = take_text(hash);
  record("wallet_xelis_wallet_impl_broadcast_transaction\t%s", h);
  reply_for(W, port, "broadcast_transaction", v_null());
  free(h);
}

/* Records a transfer list as "amount|destination|asset|extra" items, and frees it. */
static void describe_transfers(transfer_list *list, char *out, size_t size) {
  out[0] = 0;
  snprintf(out, size, "%d", list->len);
  for (int i = 0; i < list->len; i++) {
    transfer *t = &list->records[i];
    bool extra_null = t->extra == NULL;
    char *d = take_text(t->destination), *a = take_text(t->asset), *e = take_text(t->extra);
    size_t used = strlen(out);
    snprintf(out + used, size - used, "\t%.17g|%s|%s|%s", t->amount, or_null(d), or_null(a),
             extra_null ? "(null)" : e);
    free(d); free(a); free(e);
  }
  free(list->records);
  free(list);
}

void wallet_xelis_wallet_impl_create_transfers_transaction(int64_t port, uintptr_t handle,
                                                           transfer_list *transfers) {
  char described[4096];
  describe_transfers(transfers, described, sizeof described);
  record("wallet_xelis_wallet_impl_create_transfers_transaction\t%s", described);
  char json[256];
  snprintf(json, sizeof json, "{\"hash\":\"%s\",\"fee\":1000}", tx_hash);
  reply_for(W, port, "create_transfers_transaction", v_text(json));
}

void wallet_xelis_wallet_impl_format_coin(int64_t port, uintptr_t handle, uint64_t amount,
                                          byte_list *asset) {
  char *a = take_text(asset);
  record("wallet_xelis_wallet_impl_format_coin\t%llu\t%s", (unsigned long long)amount, a);
  char text[64];
  snprintf(text, sizeof text, "%llu.%08llu", (unsigned long long)(amount / 100000000ull),
           (unsigned long long)(amount % 100000000ull));
  reply_for(W, port, "format_coin", v_text(text));
  free(a);
}

void wallet_xelis_wallet_impl_is_online(int64_t port, uintptr_t handle) {
  record("wallet_xelis_wallet_impl_is_online");
  reply_for(W, port, "is_online", v_bool(W->online));
}

void wallet_xelis_wallet_impl_offline_mode(int64_t port, uintptr_t handle) {
  record("wallet_xelis_wallet_impl_offline_mode");
  W->online = false;
  reply_for(W, port, "offline_mode", v_null());
}

void wallet_xelis_wallet_impl_online_mode(int64_t port, uintptr_t handle, byte_list *daemon) {
  char *d = take_text(daemon);
  record("wallet_xelis_wallet_impl_online_mode\t%s", d);
  W->online = getenv("XELIS_FAKE_OFFLINE") == NULL;
  reply_for(W, port, "online_mode", v_null());
  free(d);
}

void wallet_xelis_wallet_impl_events_stream(int64_t port, uintptr_t handle, byte_list *sink) {
  char *s = take_text(sink);
  record("wallet_xelis_wallet_impl_events_stream\t%s", s);
  W->events_port = atoll(s);
  free(s);
  (void)port;
  wallet_xelis_wallet_impl_decrement_strong_count(W);
}

void wallet_xelis_wallet_impl_estimate_fees(int64_t port, uintptr_t handle, transfer_list *transfers) {
  char described[4096];
  describe_transfers(transfers, described, sizeof described);
  record("wallet_xelis_wallet_impl_estimate_fees\t%s", described);
  reply_for(W, port, "estimate_fees", v_text(fee_text));
}

void wallet_xelis_wallet_impl_get_seed(int64_t port, uintptr_t handle, uintptr_t *language) {
  record("wallet_xelis_wallet_impl_get_seed\t%s", language == NULL ? "(null)" : "set");
  reply_for(W, port, "get_seed", v_text(W->seed));
}

/* ---- seed search and utilities ---- */

xv *seed_search_search_engine_init(uintptr_t list) {
  record("seed_search_search_engine_init\t%llu", (unsigned long long)list);
  engine_obj *e = calloc(1, sizeof *e);
  e->head.kind = ENGINE_KIND;
  e->head.refs = 1;
  e->list = (int)list;
  return reply_sync("search_engine_init", handle_value(e, 256));
}

xv *seed_search_search_engine_impl_search(uintptr_t handle, byte_list *word) {
  char *w = take_text(word);
  record("seed_search_search_engine_impl_search\t%s", w);
  size_t n = strlen(w);
  xv list = {V_LIST, 0, {.items = calloc(WORD_COUNT, sizeof(xv))}};
  for (int i = 0; n > 0 && i < WORD_COUNT; i++) {
    if (strncmp(words[i], w, n) == 0) list.u.items[list.len++] = v_text(words[i]);
  }
  free(w);
  seed_search_search_engine_impl_decrement_strong_count((void *)handle);
  return reply_sync("search", list);
}

xv *utils_is_address_valid(byte_list *addr) {
  char *a = take_text(addr);
  record("utils_is_address_valid\t%s", a);
  bool valid = (strncmp(a, "xel:", 4) == 0 || strncmp(a, "xet:", 4) == 0) && strlen(a) > 40;
  free(a);
  return reply_sync("is_address_valid", v_bool(valid));
}

/* ---- test controls ---- */

void fake_reset(void) {
  pthread_mutex_lock(&lock);
  free(call_log);
  call_log = NULL;
  call_log_len = 0;
  failure_count = 0;
  history_count = 0;
  pthread_mutex_unlock(&lock);
  balance = 0;
  has_balance = true;
  tables_delay_ms = 0;
  snprintf(daemon_info, sizeof daemon_info, "%s", "{\"topoheight\":100,\"pruned_topoheight\":10}");
  snprintf(fee_text, sizeof fee_text, "%s", "0.0001");
  asset_decimals = 8;
}

const char *fake_calls(void) { return call_log == NULL ? "" : call_log; }

/*
 * The next call of op replies with action: 1 error, 3 panic, 2 close, or a success of another
 * shape than due: 9 the text, 10 the text's integer, 11 the due result with one item more,
 * 12 the text's real number.
 */
void fake_fail_next(const char *op, int action, const char *text) {
  pthread_mutex_lock(&lock);
  if (failure_count < 16) {
    failure *f = &failures[failure_count++];
    snprintf(f->op, sizeof f->op, "%s", op);
    f->action = action;
    snprintf(f->text, sizeof f->text, "%s", text);
  }
  pthread_mutex_unlock(&lock);
}

void fake_set_balance(uint64_t raw, bool has) { balance = raw; has_balance = has; }
void fake_set_daemon_info(const char *json) { snprintf(daemon_info, sizeof daemon_info, "%s", json); }
void fake_set_fee(const char *text, int decimals) {
  snprintf(fee_text, sizeof fee_text, "%s", text);
  asset_decimals = decimals;
}
void fake_set_tables_delay_ms(int ms) { tables_delay_ms = ms; }
void fake_add_history(const char *json) {
  pthread_mutex_lock(&lock);
  if (history_count < 64) snprintf(history[history_count++], sizeof history[0], "%s", json);
  pthread_mutex_unlock(&lock);
}

/* The count of either kind of object. */
int64_t fake_refcount(uintptr_t handle) {
  return __atomic_load_n(&((object_head *)handle)->refs, __ATOMIC_SEQ_CST);
}
/* Counts taken or given back through the wrong kind's functions, or below zero. */
long fake_refused_posts(void) { return __atomic_load_n(&refused_posts, __ATOMIC_SEQ_CST); }
long fake_misuses(void) { return __atomic_load_n(&misuses, __ATOMIC_SEQ_CST); }
long fake_live_replies(void) { return __atomic_load_n(&live_replies, __ATOMIC_SEQ_CST); }

/* Posts an event text to the wallet's event stream. */
void fake_emit_event(uintptr_t handle, const char *json) {
  enqueue(W->events_port, v_list(2, v_int(0), v_text(json)), 0);
}

/* Posts a log record; items 2 gives a record of two items only, 0 the message alone. */
void fake_emit_log(int level, const char *tag, const char *message, int items) {
  xv payload = items == 2   ? v_list(2, v_int(level), v_text(tag))
               : items == 0 ? v_text(message)
                            : v_list(3, v_int(level), v_text(tag), v_text(message));
  enqueue(log_port, v_list(2, v_int(0), payload), 0);
}

/* Ends a stream from the library's side: "log" or a wallet handle's events. */
void fake_close_stream(uintptr_t handle) {
  enqueue(handle == 0 ? log_port : W->events_port, v_list(1, v_int(2)), 0);
}
