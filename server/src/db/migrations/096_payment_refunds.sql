-- Money paid back through the provider that took it, one row per request
-- number sent: for an order's refund application, an agreed cancellation,
-- or a duplicate or late payment. The number is kept before the provider is
-- asked, so that a try after a failure asks for the same refund and the
-- provider never pays it back twice. Amounts in whole cents.
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  purpose TEXT NOT NULL CHECK (purpose IN ('refund', 'cancellation', 'payment')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  request_no TEXT NOT NULL,
  -- asked: sent, no answer taken yet; accepted: the provider took it; then how it ended, as the provider's
  -- notification tells it (SUCCESS: paid back; CLOSED: closed without paying back; ABNORMAL: stuck at the provider).
  status TEXT NOT NULL DEFAULT 'asked' CHECK (status IN ('asked', 'accepted', 'SUCCESS', 'CLOSED', 'ABNORMAL')),
  -- The provider's fields worth keeping, as JSON.
  answer TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  answered_at TEXT,
  ended_at TEXT,
  UNIQUE (payment_id, request_no)
);
CREATE INDEX payment_refunds_payment ON payment_refunds(payment_id, purpose, id);

-- Refunds paid back before this table kept their number and answer on the application; they move here, each
-- under its application's id, which its request number names, so that no later number repeats one.
INSERT INTO payment_refunds (id, payment_id, purpose, amount, request_no, status, answer, created_at, answered_at)
  SELECT r.id, p.id, 'refund', r.amount, r.provider_request_no,
    CASE WHEN r.provider_answer IS NULL THEN 'asked' ELSE 'accepted' END,
    json_extract(r.provider_answer, '$.answer'), coalesce(r.decided_at, r.created_at), r.decided_at
  FROM refunds r JOIN payments p ON p.id = (SELECT q.id FROM payments q WHERE q.order_id = r.order_id
    AND q.status = 'paid' AND NOT EXISTS (SELECT 1 FROM payment_notices n WHERE n.payment_id = q.id)
    ORDER BY q.paid_at, q.id LIMIT 1)
  WHERE r.provider_request_no IS NOT NULL AND r.amount > 0;
ALTER TABLE refunds DROP COLUMN provider_request_no;
ALTER TABLE refunds DROP COLUMN provider_answer;
