-- The network a code was asked from (the /24 of an IPv4 address, the /64 of an
-- IPv6 one), so that one network's share of the hour's codes can be counted.
ALTER TABLE sms_codes ADD COLUMN net TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_net ON sms_codes(net, created_at);
