-- The signature the payment sandbox handed out with a payment: its confirmation must bring it back.
ALTER TABLE sandbox_payments ADD COLUMN sign TEXT;
