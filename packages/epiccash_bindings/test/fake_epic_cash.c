/*
 * A stand-in for the Epic Cash wallet library: the same entry points, argument orders and
 * answer formats, over a small ledger the tests script through the fake_* controls. It records
 * every call, counts live allocations made through fake_malloc / fake_free and the calls that
 * ran at the same time.
 */
#include <pthread.h>
#include <stdarg.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static long live_allocations = 0;
static int in_flight = 0;
static int max_in_flight = 0;
static int call_delay_us = 0;

void *fake_malloc(size_t size) {
  __atomic_add_fetch(&live_allocations, 1, __ATOMIC_SEQ_CST);
  return malloc(size);
}

void fake_free(void *p) {
  if (p == NULL) return;
  __atomic_sub_fetch(&live_allocations, 1, __ATOMIC_SEQ_CST);
  free(p);
}

long fake_live_allocations(void) { return __atomic_load_n(&live_allocations, __ATOMIC_SEQ_CST); }

/* ---- text helpers ---- */

typedef struct {
  char *data;
  size_t len, cap;
} text_t;

static void put(text_t *t, const char *s) {
  size_t n = strlen(s);
  if (t->len + n + 1 > t->cap) {
    t->cap = (t->len + n + 1) * 2;
    t->data = realloc(t->data, t->cap);
  }
  memcpy(t->data + t->len, s, n + 1);
  t->len += n;
}

static void putf(text_t *t, const char *format, ...) {
  char buffer[4096];
  va_list args;
  va_start(args, format);
  vsnprintf(buffer, sizeof buffer, format, args);
  va_end(args);
  put(t, buffer);
}

/* Appends s as a JSON string literal. */
static void put_json_string(text_t *t, const char *s) {
  put(t, "\"");
  for (; *s; s++) {
    char c[3] = {*s, 0, 0};
    if (*s == '"' || *s == '\\') { c[0] = '\\'; c[1] = *s; }
    put(t, c);
  }
  put(t, "\"");
}

/* The answer handed to the caller: a fresh copy in memory counted by the fake. */
static char *answer(const char *s) {
  char *out = fake_malloc(strlen(s) + 1);
  strcpy(out, s);
  return out;
}

static char *answer_text(text_t *t) {
  char *out = answer(t->data ? t->data : "");
  free(t->data);
  return out;
}

/* ---- call record ---- */

static text_t calls = {0};

static void start(void);

static void record(const char *name, int argc, const char **argv) {
  start();
  pthread_mutex_lock(&lock);
  put(&calls, name);
  for (int i = 0; i < argc; i++) {
    put(&calls, "\t");
    put(&calls, argv[i]);
  }
  put(&calls, "\n");
  const char *path = getenv("EPIC_FAKE_CALL_LOG");
  if (path != NULL) {
    FILE *f = fopen(path, "a");
    if (f != NULL) {
      fputs(name, f);
      for (int i = 0; i < argc; i++) fprintf(f, "\t%s", argv[i]);
      fputs("\n", f);
      fclose(f);
    }
  }
  pthread_mutex_unlock(&lock);
}

const char *fake_calls(void) { return calls.data ? calls.data : ""; }

/* Marks a call that must never overlap another one of the serialised operations. */
static void enter(void) {
  int now = __atomic_add_fetch(&in_flight, 1, __ATOMIC_SEQ_CST);
  int seen = __atomic_load_n(&max_in_flight, __ATOMIC_SEQ_CST);
  while (now > seen && !__atomic_compare_exchange_n(&max_in_flight, &seen, now, 0,
                                                    __ATOMIC_SEQ_CST, __ATOMIC_SEQ_CST)) {
  }
  if (call_delay_us > 0) usleep(call_delay_us);
}

static void leave(void) { __atomic_sub_fetch(&in_flight, 1, __ATOMIC_SEQ_CST); }

int fake_max_overlap(void) { return max_in_flight; }
void fake_set_call_delay_us(int us) { call_delay_us = us; }

/* ---- scripted answers: one-shot, first in first out, per operation ---- */

#define MAX_SCRIPTED 64
static struct {
  char *op;
  char *text;
} scripted[MAX_SCRIPTED];
static int scripted_count = 0;

void fake_push_answer(const char *op, const char *text) {
  pthread_mutex_lock(&lock);
  if (scripted_count < MAX_SCRIPTED) {
    scripted[scripted_count].op = strdup(op);
    scripted[scripted_count].text = strdup(text);
    scripted_count++;
  }
  pthread_mutex_unlock(&lock);
}

/* The next scripted answer of op, as a caller's copy, or NULL. */
static char *scripted_answer(const char *op) {
  char *out = NULL;
  pthread_mutex_lock(&lock);
  for (int i = 0; i < scripted_count; i++) {
    if (strcmp(scripted[i].op, op) != 0) continue;
    out = answer(scripted[i].text);
    free(scripted[i].op);
    free(scripted[i].text);
    memmove(&scripted[i], &scripted[i + 1], sizeof scripted[0] * (scripted_count - i - 1));
    scripted_count--;
    break;
  }
  pthread_mutex_unlock(&lock);
  return out;
}

/* ---- the ledger ---- */

typedef struct {
  long id;
  char slate[64];
  char type[32];
  int confirmed;
  long long credited, debited, fee;
  char message[256];
  long kernel_height; /* -1: none */
  char commit[80];
} tx_t;

#define MAX_TX 64
static tx_t txs[MAX_TX];
static int tx_count = 0;
static double spendable = 0, awaiting = 0, total = 0;
static long height = 0;
static long long fee_sats = 800000;
static int empty_outputs = 0;
static char address[256] = "esXEUSzaQgaEtFRx69W8DnErs9R6Q6UwgR52Qc2c6mAFtfCu8sku@epicbox.example.org";
static long listeners = 0, listener_cancels = 0;

/* A core started with the fake reads its first balance and height from its environment. */
static pthread_once_t env_once = PTHREAD_ONCE_INIT;

static void read_env(void) {
  const char *s = getenv("EPIC_FAKE_SPENDABLE");
  if (s != NULL) spendable = total = atof(s);
  const char *h = getenv("EPIC_FAKE_HEIGHT");
  if (h != NULL) height = atol(h);
}

static void start(void) { pthread_once(&env_once, read_env); }

void fake_reset(void) {
  start();
  pthread_mutex_lock(&lock);
  tx_count = 0;
  spendable = awaiting = total = 0;
  height = 0;
  fee_sats = 800000;
  empty_outputs = 0;
  max_in_flight = 0;
  call_delay_us = 0;
  listener_cancels = 0;
  free(calls.data);
  calls = (text_t){0};
  for (int i = 0; i < scripted_count; i++) {
    free(scripted[i].op);
    free(scripted[i].text);
  }
  scripted_count = 0;
  pthread_mutex_unlock(&lock);
}

void fake_set_balances(double s, double a, double t) { spendable = s; awaiting = a; total = t; }
void fake_set_height(long h) { height = h; }
void fake_set_fee(long long f) { fee_sats = f; }
void fake_set_empty_outputs(int on) { empty_outputs = on; }
void fake_set_address(const char *a) { snprintf(address, sizeof address, "%s", a); }
long fake_listeners(void) { return listeners; }
long fake_listener_cancels(void) { return listener_cancels; }

void fake_add_tx(long id, const char *slate, const char *type, int confirmed, long long credited,
                 long long debited, long long fee, const char *message, long kernel_height) {
  pthread_mutex_lock(&lock);
  if (tx_count < MAX_TX) {
    tx_t *t = &txs[tx_count++];
    memset(t, 0, sizeof *t);
    t->id = id;
    snprintf(t->slate, sizeof t->slate, "%s", slate);
    snprintf(t->type, sizeof t->type, "%s", type);
    t->confirmed = confirmed;
    t->credited = credited;
    t->debited = debited;
    t->fee = fee;
    snprintf(t->message, sizeof t->message, "%s", message);
    t->kernel_height = kernel_height;
  }
  pthread_mutex_unlock(&lock);
}

static void put_tx(text_t *out, const tx_t *t) {
  putf(out, "{\"id\":%ld,\"parent_key_id\":\"0200000000000000000000000000000000\",", t->id);
  put(out, "\"tx_slate_id\":");
  if (t->slate[0]) put_json_string(out, t->slate); else put(out, "null");
  putf(out, ",\"tx_type\":\"%s\",\"creation_ts\":\"2026-12-01T10:00:00.000000Z\",", t->type);
  put(out, "\"confirmation_ts\":null,");
  putf(out, "\"confirmed\":%s,\"num_inputs\":1,\"num_outputs\":1,", t->confirmed ? "true" : "false");
  putf(out, "\"amount_credited\":\"%lld\",\"amount_debited\":\"%lld\",", t->credited, t->debited);
  putf(out, "\"fee\":\"%lld\",\"ttl_cutoff_height\":null,", t->fee);
  if (t->message[0]) {
    put(out, "\"messages\":{\"messages\":[{\"id\":\"0\",\"public_key\":\"02ab\",\"message\":");
    put_json_string(out, t->message);
    put(out, ",\"message_sig\":null}]},");
  } else {
    put(out, "\"messages\":null,");
  }
  put(out, "\"stored_tx\":null,\"kernel_excess\":null,");
  if (t->kernel_height >= 0) putf(out, "\"kernel_lookup_min_height\":%ld,", t->kernel_height);
  else put(out, "\"kernel_lookup_min_height\":null,");
  put(out, "\"payment_proof\":null}");
}

/* ---- entry points ---- */

#define RECORD(name, ...)                                   \
  do {                                                      \
    const char *args_[] = {__VA_ARGS__};                    \
    record(name, sizeof args_ / sizeof args_[0], args_);    \
  } while (0)

char *wallet_init(const char *config, const char *mnemonic, const char *password,
                  const char *name) {
  RECORD("wallet_init", config, mnemonic, password, name);
  enter();
  char *s = scripted_answer("wallet_init");
  leave();
  return s ? s : answer("");
}

char *recover_from_mnemonic(const char *config, const char *password, const char *mnemonic,
                            const char *name) {
  RECORD("recover_from_mnemonic", config, password, mnemonic, name);
  char *s = scripted_answer("recover_from_mnemonic");
  return s ? s : answer("");
}

char *open_wallet(const char *config, const char *password) {
  RECORD("open_wallet", config, password);
  char *s = scripted_answer("open_wallet");
  if (s) return s;
  text_t out = {0};
  put(&out, "{\"wallet\":\"opened\",\"config\":");
  put_json_string(&out, config);
  put(&out, "}");
  return answer_text(&out);
}

char *delete_wallet(const char *wallet, const char *config) {
  RECORD("delete_wallet", wallet, config);
  char *s = scripted_answer("delete_wallet");
  return s ? s : answer("deleted");
}

char *wallet_balances(const char *wallet, const char *refresh, const char *min_confirmations) {
  RECORD("wallet_balances", wallet, refresh, min_confirmations);
  enter();
  char *s = scripted_answer("wallet_balances");
  if (!s) {
    text_t out = {0};
    putf(&out, "{\"last_confirmed_height\":%ld,\"minimum_confirmations\":%s,", height,
         min_confirmations);
    putf(&out, "\"total\":%.8f,\"amount_awaiting_finalization\":%.8f,", total, awaiting);
    putf(&out, "\"amount_awaiting_confirmation\":0.0,\"amount_immature\":0.0,");
    putf(&out, "\"amount_currently_spendable\":%.8f,\"amount_locked\":0.0}", spendable);
    s = answer_text(&out);
  }
  leave();
  return s;
}

char *chain_height(const char *config) {
  RECORD("chain_height", config);
  enter();
  char *s = scripted_answer("chain_height");
  if (!s) {
    char buffer[32];
    snprintf(buffer, sizeof buffer, "%ld", height);
    s = answer(buffer);
  }
  leave();
  return s;
}

char *list_transactions(const char *wallet, const char *refresh) {
  RECORD("list_transactions", wallet, refresh);
  enter();
  char *s = scripted_answer("list_transactions");
  if (!s) {
    text_t out = {0};
    put(&out, "[");
    pthread_mutex_lock(&lock);
    for (int i = 0; i < tx_count; i++) {
      if (i > 0) put(&out, ",");
      put_tx(&out, &txs[i]);
    }
    pthread_mutex_unlock(&lock);
    put(&out, "]");
    s = answer_text(&out);
  }
  leave();
  return s;
}

/* The send answer: an array holding one JSON text, itself an array of the log and slate texts. */
static char *send_answer(const char *amount, const char *message) {
  pthread_mutex_lock(&lock);
  tx_t *t = &txs[tx_count < MAX_TX ? tx_count++ : MAX_TX - 1];
  memset(t, 0, sizeof *t);
  t->id = tx_count;
  snprintf(t->slate, sizeof t->slate, "0f1e2d3c-4b5a-4968-8776-%012d", tx_count);
  snprintf(t->type, sizeof t->type, "TxSent");
  t->debited = atoll(amount) + fee_sats;
  t->fee = fee_sats;
  t->kernel_height = -1;
  snprintf(t->message, sizeof t->message, "%s", message);
  if (!empty_outputs) snprintf(t->commit, sizeof t->commit, "09%064d", tx_count);
  tx_t copy = *t;
  pthread_mutex_unlock(&lock);

  text_t log = {0}, slate = {0}, inner = {0}, outer = {0};
  putf(&log, "[{\"tx_slate_id\":\"%s\",\"id\":%ld}]", copy.slate, copy.id);
  putf(&slate, "{\"id\":\"%s\",\"tx\":{\"body\":{\"inputs\":[],\"outputs\":[", copy.slate);
  if (copy.commit[0]) putf(&slate, "{\"features\":\"Plain\",\"commit\":\"%s\"}", copy.commit);
  put(&slate, "],\"kernels\":[]}}}");
  put(&inner, "[");
  put_json_string(&inner, log.data);
  put(&inner, ",");
  put_json_string(&inner, slate.data);
  put(&inner, "]");
  put(&outer, "[");
  put_json_string(&outer, inner.data);
  put(&outer, "]");
  free(log.data);
  free(slate.data);
  free(inner.data);
  return answer_text(&outer);
}

char *create_transaction(const char *wallet, const char *amount, const char *address_,
                         const char *secret_key_index, const char *epicbox_config,
                         const char *min_confirmations, const char *note) {
  RECORD("create_transaction", wallet, amount, address_, secret_key_index, epicbox_config,
         min_confirmations, note);
  enter();
  char *s = scripted_answer("create_transaction");
  if (!s) s = send_answer(amount, note);
  leave();
  return s;
}

char *tx_http_send(const char *wallet, const char *selection_strategy_is_all,
                   const char *min_confirmations, const char *message, const char *amount,
                   const char *address_) {
  RECORD("tx_http_send", wallet, selection_strategy_is_all, min_confirmations, message, amount,
         address_);
  char *s = scripted_answer("tx_http_send");
  return s ? s : send_answer(amount, message);
}

char *wallet_address(const char *wallet, const char *index, const char *epicbox_config) {
  RECORD("wallet_address", wallet, index, epicbox_config);
  enter();
  char *s = scripted_answer("wallet_address");
  leave();
  return s ? s : answer(address);
}

char *cancel_transaction(const char *wallet, const char *tx_id) {
  RECORD("cancel_transaction", wallet, tx_id);
  enter();
  char *s = scripted_answer("cancel_transaction");
  if (!s) {
    int found = 0;
    pthread_mutex_lock(&lock);
    for (int i = 0; i < tx_count; i++) {
      if (strcmp(txs[i].slate, tx_id) != 0) continue;
      snprintf(txs[i].type, sizeof txs[i].type, "%s",
               strcmp(txs[i].type, "TxReceived") == 0 ? "TxReceivedCancelled" : "TxSentCancelled");
      found = 1;
    }
    pthread_mutex_unlock(&lock);
    s = answer(found ? "" : "Error transaction not found");
  }
  leave();
  return s;
}

char *scan_outputs(const char *wallet, const char *start_height, const char *number_of_blocks) {
  RECORD("scan_outputs", wallet, start_height, number_of_blocks);
  enter();
  char *s = scripted_answer("scan_outputs");
  if (!s) {
    char buffer[32];
    snprintf(buffer, sizeof buffer, "%lld", atoll(start_height) + atoll(number_of_blocks));
    s = answer(buffer);
  }
  leave();
  return s;
}

char *transaction_fees(const char *wallet, const char *amount, const char *min_confirmations) {
  RECORD("transaction_fees", wallet, amount, min_confirmations);
  enter();
  char *s = scripted_answer("transaction_fees");
  if (!s) {
    char buffer[256];
    long long wanted = atoll(amount) + fee_sats;
    long long have = (long long)(spendable * 100000000.0 + 0.5);
    if (wanted > have) {
      snprintf(buffer, sizeof buffer, "Not enough funds. Required: %.8f, Available: %.8f",
               wanted / 1e8, have / 1e8);
    } else {
      snprintf(buffer, sizeof buffer,
               "[{\"selection_strategy_is_use_all\":false,\"total\":%lld,\"fee\":%lld}]",
               wanted, fee_sats);
    }
    s = answer(buffer);
  }
  leave();
  return s;
}

void *listener_start(const char *wallet, const char *epicbox_config) {
  RECORD("listener_start", wallet, epicbox_config);
  long *handle = fake_malloc(sizeof(long));
  *handle = __atomic_add_fetch(&listeners, 1, __ATOMIC_SEQ_CST);
  return handle;
}

char *_listener_cancel(void *handle) {
  char id[32];
  snprintf(id, sizeof id, "%ld", handle ? *(long *)handle : 0L);
  RECORD("_listener_cancel", id);
  __atomic_add_fetch(&listener_cancels, 1, __ATOMIC_SEQ_CST);
  fake_free(handle);
  return answer("cancelled");
}

char *validate_address(const char *address_) {
  RECORD("validate_address", address_);
  return answer(strchr(address_, '@') ? "1" : "0");
}
