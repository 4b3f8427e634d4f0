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

/* Coins worth 4, 6 and 5 under the key images ki0, ki1 and ki2, then one without a hash and
 * one spent at height 12; their freezes and thaws are logged in order, and a single-destination
 * build records its arguments. A coin past the list reads as nothing. */
#define COINS 5
static _Bool coin_frozen[COINS];
static const uint64_t coin_amounts[COINS] = {4, 6, 5, 3, 8};
static char coin_log[1024] = "";

static int coin_index(uintptr_t coin) {
  int i = (int)(coin - 0x5000);
  return i >= 0 && i < COINS ? i : -1;
}
static void log_coin(const char *what, int index) {
  size_t used = strlen(coin_log);
  snprintf(coin_log + used, sizeof coin_log - used, "%s %d;", what, index);
}

void stub_reset_coins(void) {
  memset(coin_frozen, 0, sizeof coin_frozen);
  coin_log[0] = '\0';
}
const char *stub_coin_log(void) { return coin_log; }

uintptr_t MONERO_Wallet_coins(uintptr_t wallet) { (void)wallet; return 0x4000; }
void MONERO_Coins_refresh(uintptr_t coins) { (void)coins; }
int MONERO_Coins_count(uintptr_t coins) { (void)coins; return COINS; }
int MONERO_Coins_getAll_size(uintptr_t coins) { (void)coins; return COINS; }
uintptr_t MONERO_Coins_coin(uintptr_t coins, int index) { (void)coins; return 0x5000 + index; }
void MONERO_Coins_setFrozen(uintptr_t coins, int index) {
  (void)coins;
  if (index >= 0 && index < COINS) coin_frozen[index] = 1;
  log_coin("freeze", index);
}
void MONERO_Coins_thaw(uintptr_t coins, int index) {
  (void)coins;
  if (index >= 0 && index < COINS) coin_frozen[index] = 0;
  log_coin("thaw", index);
}
char *MONERO_CoinsInfo_hash(uintptr_t coin) { return give(coin_index(coin) == 3 ? "" : "hash"); }
char *MONERO_CoinsInfo_address(uintptr_t coin) { (void)coin; return give("addr"); }
char *MONERO_CoinsInfo_keyImage(uintptr_t coin) {
  char buf[16];
  if (coin_index(coin) < 0) return give("");
  snprintf(buf, sizeof buf, "ki%d", coin_index(coin));
  return give(buf);
}
uint64_t MONERO_CoinsInfo_amount(uintptr_t coin) {
  return coin_index(coin) < 0 ? 0 : coin_amounts[coin_index(coin)];
}
uint64_t MONERO_CoinsInfo_blockHeight(uintptr_t coin) { (void)coin; return 10; }
uint64_t MONERO_CoinsInfo_spentHeight(uintptr_t coin) { return coin_index(coin) == 4 ? 12 : 0; }
size_t MONERO_CoinsInfo_internalOutputIndex(uintptr_t coin) { return (size_t)coin_index(coin); }
_Bool MONERO_CoinsInfo_coinbase(uintptr_t coin) { (void)coin; return 0; }
_Bool MONERO_CoinsInfo_frozen(uintptr_t coin) {
  return coin_index(coin) >= 0 && coin_frozen[coin_index(coin)];
}
_Bool MONERO_CoinsInfo_spent(uintptr_t coin) { return coin_index(coin) == 4; }
_Bool MONERO_CoinsInfo_unlocked(uintptr_t coin) { (void)coin; return 1; }

uintptr_t MONERO_Wallet_createTransaction(uintptr_t wallet, const char *address,
                                          const char *payment_id, uint64_t amount, uint32_t mixin,
                                          int priority, uint32_t account, const char *preferred,
                                          const char *separator) {
  char a[300], p[300], pr[300];
  describe(a, sizeof a, address);
  describe(p, sizeof p, payment_id);
  describe(pr, sizeof pr, preferred);
  snprintf(last_args, sizeof last_args, "%s %s %llu %u %d %u %s %s", a, p,
           (unsigned long long)amount, mixin, priority, account, pr, separator);
  return wallet + 0x4000;
}
uint64_t MONERO_PendingTransaction_amount(uintptr_t p) { (void)p; return 10; }
uint64_t MONERO_PendingTransaction_fee(uintptr_t p) { (void)p; return 2; }
char *MONERO_PendingTransaction_txid(uintptr_t p, const char *separator) {
  (void)p;
  (void)separator;
  return give("tx1");
}
char *MONERO_PendingTransaction_hex(uintptr_t p, const char *separator) {
  (void)p;
  (void)separator;
  return give("00");
}
// The library reports a commit as made; whether it went through is the pending status's to say.
_Bool MONERO_PendingTransaction_commit(uintptr_t p, const char *filename, _Bool overwrite) {
  char f[300];
  describe(f, sizeof f, filename);
  snprintf(last_args, sizeof last_args, "%llu %s %d", (unsigned long long)p, f, overwrite);
  return 1;
}
