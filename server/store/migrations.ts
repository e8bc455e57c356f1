// Schema changes in order; a database records the last one applied in user_version.
export interface Migration {
  version: number;
  sql: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE packages (
        cnts_nid INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        scorm_version TEXT NOT NULL,
        source_path TEXT NOT NULL,
        root_dir TEXT NOT NULL,
        manifest_identifier TEXT NOT NULL,
        manifest_hash TEXT NOT NULL,
        ver_seq INTEGER NOT NULL,
        imported_at TEXT NOT NULL
      );
      CREATE INDEX packages_by_source ON packages (source_path);
      CREATE TABLE package_channels (
        cnts_nid INTEGER NOT NULL REFERENCES packages(cnts_nid),
        ch_nid INTEGER NOT NULL,
        PRIMARY KEY (cnts_nid, ch_nid)
      );
      -- Item ids outlive re-imports: one id per (package, item identifier), never reused.
      CREATE TABLE toc_ids (
        scrm_toc_nid INTEGER PRIMARY KEY AUTOINCREMENT,
        cnts_nid INTEGER NOT NULL,
        identifier TEXT NOT NULL,
        UNIQUE (cnts_nid, identifier)
      );
      CREATE TABLE toc_items (
        scrm_toc_nid INTEGER PRIMARY KEY REFERENCES toc_ids(scrm_toc_nid),
        cnts_nid INTEGER NOT NULL REFERENCES packages(cnts_nid),
        upper_scrm_toc_nid INTEGER,
        title TEXT NOT NULL,
        cnts_url TEXT,
        level INTEGER NOT NULL,
        is_last INTEGER NOT NULL,
        seq INTEGER NOT NULL
      );
      CREATE INDEX toc_items_by_package ON toc_items (cnts_nid, seq);
      -- Media by content id: a file of the owning package, or of the media folder when no owner.
      CREATE TABLE media (
        media_nid INTEGER PRIMARY KEY,
        file TEXT NOT NULL,
        owner_cnts_nid INTEGER
      );
      CREATE TABLE cmi_values (
        learner_id INTEGER NOT NULL,
        ch_nid INTEGER NOT NULL,
        cnts_nid INTEGER NOT NULL,
        scrm_toc_nid INTEGER NOT NULL,
        cmi_id TEXT NOT NULL,
        cmi_val TEXT NOT NULL,
        first_saved_at TEXT NOT NULL,
        last_saved_at TEXT NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (learner_id, ch_nid, cnts_nid, scrm_toc_nid, cmi_id)
      );
      CREATE INDEX cmi_values_by_seq ON cmi_values (seq);
      CREATE INDEX cmi_values_by_content ON cmi_values (learner_id, ch_nid, cnts_nid, seq);
      CREATE TABLE content_progress (
        learner_id INTEGER NOT NULL,
        ch_nid INTEGER NOT NULL,
        cnts_nid INTEGER NOT NULL,
        prgs_cont TEXT,
        last_play_loc_fgr TEXT,
        str_loc_fgr TEXT,
        end_loc_fgr TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (learner_id, ch_nid, cnts_nid)
      );
    `,
  },
  {
    // The report of a package's latest import, as JSON.
    version: 2,
    sql: `
      CREATE TABLE package_reports (
        cnts_nid INTEGER PRIMARY KEY REFERENCES packages(cnts_nid),
        report TEXT NOT NULL
      );
    `,
  },
  {
    // When each stored value was saved, by the saving client's clock (the
    // request's "_") and by this server's at arrival: a save that reaches the
    // store after a newer one of the same element does not put it back.
    version: 3,
    sql: `
      ALTER TABLE cmi_values ADD COLUMN client_ms INTEGER;
      ALTER TABLE cmi_values ADD COLUMN arrived_ms INTEGER;
    `,
  },
  // An item's values are read by the item, in save order: an index led by the
  // content walks all of the content's values.
  {
    version: 4,
    sql: `CREATE INDEX cmi_values_by_item ON cmi_values (scrm_toc_nid, learner_id, ch_nid, cnts_nid, seq);`,
  },
];
