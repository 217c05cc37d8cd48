-- Each payment names the provider that takes it (the sandbox for the payments made before), with the provider's
-- own trade number once paid; a refund paid back through a provider keeps the request number sent and the answer.
ALTER TABLE payments ADD COLUMN provider TEXT NOT NULL DEFAULT 'sandbox';
ALTER TABLE payments ADD COLUMN provider_trade_no TEXT;
ALTER TABLE refunds ADD COLUMN provider_request_no TEXT;
ALTER TABLE refunds ADD COLUMN provider_answer TEXT;
