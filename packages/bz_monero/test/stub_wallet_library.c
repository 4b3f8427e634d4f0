/* A small wallet library of our own, built by the tests, that proves the loading path and
 * the text, status and integer conventions of the native tables. It is not a wallet. */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#define MAX_TEXTS 4096

static void *texts[MAX_TEXTS];
static int text_count = 0;
static int frees = 0;
static int bad_frees = 0;
static int status = 0;
static char error_text[256] = "";
static int error_reads = 0;
static char last_args[2048] = "";
static _Bool store_result = 1;

static char *give(const char *s) {
  char *copy = strdup(s);
  if (text_count < MAX_TEXTS) texts[text_count++] = copy;
  return copy;
}

/* Controls and read-outs for the tests; not part of any table. */
void stub_set_status(int s, const char *text) {
  status = s;
  snprintf(error_text, sizeof error_text, "%s", text);
}
int stub_frees(void) { return frees; }
int stub_bad_frees(void) { return bad_frees; }
int stub_live_texts(void) {
  int live = 0;
  for (int i = 0; i < text_count; i++) live += texts[i] != NULL;
  return live;
}
int stub_error_reads(void) { return error_reads; }
const char *stub_last_args(void) { return last_args; }
void stub_set_store(_Bool result) { store_result = result; }

uintptr_t MONERO_WalletManager_openWallet(uintptr_t manager, const char *path, const char *password,
                                          int network) {
  (void)manager;
  (void)path;
  (void)password;
  return 0x2000 + (uintptr_t)network;
}
_Bool MONERO_Wallet_store(uintptr_t wallet, const char *path) {
  (void)wallet;
  (void)path;
  return store_result;
}

void MONERO_free(void *p) {
  for (int i = 0; i < text_count; i++) {
    if (texts[i] == p) {
      texts[i] = NULL;
      free(p);
      frees++;
      return;
    }
  }
  bad_frees++;
}

uintptr_t MONERO_WalletManagerFactory_getWalletManager(void) { return 0x1000; }

int MONERO_Wallet_status(uintptr_t wallet) { (void)wallet; return status; }
char *MONERO_Wallet_errorString(uintptr_t wallet) {
  (void)wallet;
  error_reads++;
  return give(error_text);
}
int MONERO_PendingTransaction_status(uintptr_t p) { (void)p; return status; }
char *MONERO_PendingTransaction_errorString(uintptr_t p) {
  (void)p;
  error_reads++;
  return give(error_text);
}

/* 2^53 + 1 plus the account, so that a rounded result shows. */
uint64_t MONERO_Wallet_balance(uintptr_t wallet, uint32_t account) {
  (void)wallet;
  return 9007199254740993ULL + account;
}
uint64_t MONERO_Wallet_unlockedBalance(uintptr_t wallet, uint32_t account) {
  (void)wallet;
  return 18446744073709551615ULL - account;
}

char *MONERO_Wallet_address(uintptr_t wallet, uint64_t account, uint64_t index) {
  char buf[64];
  snprintf(buf, sizeof buf, "%lu:%llu:%llu", (unsigned long)wallet, (unsigned long long)account,
           (unsigned long long)index);
  return give(buf);
}

/* Describes the text argument it was given: a null address, or the bytes up to the NUL. */
static void describe(char *out, size_t size, const char *s) {
  if (s == NULL) snprintf(out, size, "null");
  else snprintf(out, size, "[%s](%zu)", s, strlen(s));
}

char *MONERO_Wallet_seed(uintptr_t wallet, const char *offset) {
  (void)wallet;
  char buf[300];
  describe(buf, sizeof buf, offset);
  return give(buf);
}

char *MONERO_Wallet_getTxKey(uintptr_t wallet, const char *txid) {
  (void)wallet;
  if (strcmp(txid, "bad-utf8") == 0) return give("\xff\xfe");
  if (strcmp(txid, "null") == 0) return NULL;
  return give(txid);
}

char *MONERO_TransactionInfo_subaddrIndex(uintptr_t tx, const char *separator) {
  (void)tx;
  (void)separator;
  return give("0, 3, 7, 3");
}
int MONERO_TransactionInfo_direction(uintptr_t tx) { return (int)tx; }

uintptr_t MONERO_Wallet_createTransactionMultDest(uintptr_t wallet, const char *addresses,
                                                  const char *sep1, const char *payment_id,
                                                  _Bool sweep, const char *amounts,
                                                  const char *sep2, uint32_t mixin, int priority,
                                                  uint32_t account, const char *preferred,
                                                  const char *sep3) {
  char a[300], p[300], am[300], pr[300];
  describe(a, sizeof a, addresses);
  describe(p, sizeof p, payment_id);
  describe(am, sizeof am, amounts);
  describe(pr, sizeof pr, preferred);
  snprintf(last_args, sizeof last_args, "%s %s%s%s %s %d %s %u %d %u %s", a, sep1, sep2, sep3, p,
           sweep, am, mixin, priority, account, pr);
  return wallet + 1;
}
