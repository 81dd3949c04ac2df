-- The conversation between an owner and one partner about the owner's request, carried on the lead.
CREATE TABLE service_lead_messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id    INTEGER NOT NULL REFERENCES service_leads (id) ON DELETE CASCADE,
  sender     TEXT    NOT NULL CHECK (sender IN ('owner', 'partner')),
  body       TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX service_lead_messages_by_lead ON service_lead_messages (lead_id, id);
